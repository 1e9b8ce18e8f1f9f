// The element `messages`: replaced by the dialog view, driven by MessageController.
import { defineComponent } from 'vue';
import { render } from '../views/messages/dialog.html';
import { MessageController } from './messageController';

export const MessageDirective = defineComponent({ name: 'messages', render, setup: MessageController });

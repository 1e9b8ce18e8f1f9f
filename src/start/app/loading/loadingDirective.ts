// `loadingIndicator`: three dots at the right end of an entry while its item is busy.
import { defineComponent, h } from 'vue';
import { loading, type BusyItem } from './loadingService';

export const LoadingDirective = defineComponent({
  name: 'loadingIndicator',
  props: { item: { type: [String, Object], default: null } },
  setup(props) {
    return () => (loading.isLoadingItem(props.item as BusyItem)
      ? h('span', { class: 'loading-dots', 'aria-label': 'busy' }, [h('i'), h('i'), h('i')])
      : null);
  },
});

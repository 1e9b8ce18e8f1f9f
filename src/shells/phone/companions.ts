// Pieces of the phone shell beside the columns: the focus mask over tiles, the
// first-run tutorial and the full-screen detail container.
import { createTutorial } from './tutorial';
import { createDetails } from './details';
import * as Page from '../../page/pageContext';

export { createMask } from './mask';

/** The page's tutorial, started by the shell shortly after its start. */
export const Tutorial = createTutorial();

/** The page's detail container; it works with the shell the page publishes. */
export const QMDetails = createDetails(() => Page.shell());

// The second build stands for a runtime release too: its entry differs from the runtime's, so
// every chunk that imports the entry is renamed, and the first build's code is gone after a deploy.
import '../../../src/app/main';

document.documentElement.dataset.release = '2';

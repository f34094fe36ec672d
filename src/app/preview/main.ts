/**
 * The authors' preview: opens a story (an episode of the list, a .msgpack or .json document
 * file, or a .yaml story source, compiled here by the story compiler), plays it at once in a frame
 * of the hosted player page through the host protocol, and shows each "state2" report as it
 * arrives, with the logic blocks the machine went through on the way, on a map of the story graph.
 * A run can start at any block: the scene of its way (background, music, characters, HUD) is set
 * first.
 *
 * On the development server the preview opens the episodes' sources and follows them: when a
 * source is saved, the server's hot-update channel says so, and the preview checks and replays
 * it from the same start block.
 *
 * A compiled source names its resource files by their derived file names; the hosted player
 * looks for them in its "resources" folder, which serves the files of every built episode. The
 * page says which of the story's files that folder lacks.
 */
import { STORY_CHANGED_EVENT, type StoryChangedEvent } from '../../../tools/story/browser';
import { Preview } from './preview';
import { buildPreviewUi, type PreviewUi } from './preview-ui';

/** Opening a file by the file field or by dropping it on the page. */
function listenForFiles(ui: PreviewUi, preview: Preview): void {
  // Choosing the same file again, after editing it, opens it again.
  ui.fileInput.addEventListener('click', () => {
    ui.fileInput.value = '';
  });
  ui.fileInput.addEventListener('change', () => {
    const file = ui.fileInput.files?.[0];
    if (file) void preview.openFile(file);
  });
  document.addEventListener('dragover', (event) => event.preventDefault());
  document.addEventListener('drop', (event) => {
    const file = event.dataTransfer?.files[0];
    if (!file) return;
    event.preventDefault();
    void preview.openFile(file);
  });
}

function main(): void {
  const ui = buildPreviewUi(document.getElementById('preview') ?? document.body);
  const preview = new Preview(ui);
  window.addEventListener('message', (event) => preview.onMessage(event));
  if (import.meta.hot) {
    import.meta.hot.on(STORY_CHANGED_EVENT, (data: StoryChangedEvent) => preview.onSourceSaved(data));
  }
  ui.episodeSelect.addEventListener('change', () => void preview.openEpisode(ui.episodeSelect.value));
  listenForFiles(ui, preview);
  ui.startButton.addEventListener('click', () => preview.launch());
  ui.restartButton.addEventListener('click', () => preview.restart());
  ui.configButton.addEventListener('click', () => preview.sendConfig());
  ui.clearButton.addEventListener('click', () => preview.clearReports());
  ui.clearStoredButton.addEventListener('click', () => preview.clearStored());
  preview.showStored();
  const source = new URLSearchParams(location.search).get('source');
  if (source && /^\/stories\/ep\d+\/[a-z0-9-]+\.ya?ml$/.test(source)) void preview.openSourceUrl(source);
}

main();

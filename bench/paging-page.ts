/**
 * The page of the paging benchmark: the player's style rules and screen boxes in a 16:9
 * window, the dialogue box in the layout with a speaker, and an operation that cuts a line
 * into pages with the dialogue text box's measurer, timing each page.
 */
import { createScreenBoxes, installPlayerStyleRules } from '../src/player/screen';
import { findPage, nextPage, splitGraphemes, TextBoxMeasurer } from '../src/player/text';

installPlayerStyleRules(document);
const player = document.getElementById('player') as HTMLElement;
const boxes = createScreenBoxes(player, document.createElement('canvas'), {});
boxes.dialogueContainer.style.display = 'flex';
boxes.dialogueContainer.style.opacity = '1';
boxes.dialogueCharacter.textContent = 'Marc';

/** How the pages are found: the player's way, or with only one of its two tests. */
export type PagingWay = 'player' | 'typed runs only' | 'text node only';

export interface PagingResult {
  texts: string[];
  measurements: number;
  splitMicros: number;
  pageMs: number[];
}

function pageLine(line: string, way: PagingWay): PagingResult {
  const box = boxes.dialogueContent;
  const repeats = 100;
  const splitStart = performance.now();
  for (let i = 1; i < repeats; i += 1) splitGraphemes(line);
  let remaining = splitGraphemes(line);
  const splitMicros = ((performance.now() - splitStart) / repeats) * 1000;
  const texts: string[] = [];
  const pageMs: number[] = [];
  let measurements = 0;
  const counted = (test: (count: number) => boolean) => (count: number) => {
    measurements += 1;
    return test(count);
  };
  while (remaining.length > 0) {
    const start = performance.now();
    const measurer = new TextBoxMeasurer(box);
    const quick = counted(measurer.measure(remaining));
    const exact = counted(measurer.measureTyped(remaining));
    const page =
      way === 'player'
        ? findPage(remaining, quick, exact)
        : nextPage(remaining, way === 'text node only' ? quick : exact);
    measurer.finish();
    pageMs.push(performance.now() - start);
    texts.push(page.join(''));
    remaining = remaining.slice(page.length);
  }
  return { texts, measurements, splitMicros, pageMs };
}

(window as unknown as { pageLine: typeof pageLine }).pageLine = pageLine;

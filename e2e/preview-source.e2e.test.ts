/*
 * Loads YAML story sources into the preview page and checks what the page makes of them: the
 * reports of the blocks played, the status line, the list of problems and the state of the player
 * in its frame. One harness serves the whole suite, while each test opens a page of its own and
 * closes its context at the end. The tests follow the same path: upload a source, wait for a
 * number of reports or a status, then compare texts. Playing starts on upload, so a wait must come
 * before reading any result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blockIdFor, resourceFileName } from '../tools/story/ids';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** A small source: a scene on a picture of the built episodes, a score increment, a checkpoint, the end. */
const source = (background: string) => `# Aperçu d'une source
episode: apercu
project:
  path: apercu.qnl
variables:
  score: 0
blocks:
  debut:
    type: start
    next: atelier
  atelier:
    type: scene
    background: ${background}
    next: plus-cinq
  plus-cinq:
    type: increment
    variable: $score
    value: 5
    next: etape
  etape:
    type: checkpoint
    next: fin
  fin:
    type: end
`;

/**
 * Builds an upload held in memory, so the tests write no source file to disk. The name matters:
 * the page repeats it in its status and at the head of each compile error.
 */
const yamlFile = (name: string, text: string) => ({
  name,
  mimeType: 'application/yaml',
  buffer: Buffer.from(text),
});

/**
 * Joins the title of a report with the block id shown beside it, as in "scene · atelier" followed
 * by the id. A missing part becomes an empty string in the join, so the comparison fails instead
 * of the reading.
 */
const reportTitles = (page: Page) =>
  page.$$eval('#reports > li', (items) =>
    items.map((item) =>
      [item.querySelector('strong')?.textContent, item.querySelector('.block-id')?.textContent].join(' '),
    ),
  );

describe('the preview page with a story source', () => {
  it('compiles a YAML source, plays it with its resources and reports its blocks by name', async () => {
    const { page, errors } = await harness.newPage({ width: 1400, height: 800 });
    const picture = resourceFileName('fond-atelier.jpg');
    const pictureStatus: number[] = [];
    // Listening starts before the page is opened, so no early response is missed. Just GET
    // responses count, because another method could answer 200 without the picture being fetched.
    page.on('response', (response) => {
      if (response.url().endsWith(`/player/resources/${picture}`) && response.request().method() === 'GET') {
        pictureStatus.push(response.status());
      }
    });
    await page.goto(`${harness.origin}/preview/`);
    await page.setInputFiles('#file', yamlFile('apercu.yaml', source('fond-atelier.jpg')));
    // The story plays on opening, and the page says when it has ended.
    await page.waitForFunction(() => document.querySelectorAll('#reports > li').length === 3);
    // The end status can come after the last report, so it has its own wait before the text is
    // compared.
    await page.waitForFunction(() => document.getElementById('status')!.textContent!.includes('fin'));
    expect(await page.textContent('#status')).toBe('apercu.yaml : fin de l’histoire au bloc fin.');
    // The source has no config section, and the page still shows one, with an empty list of
    // characters.
    expect(JSON.parse(await page.inputValue('#config'))).toMatchObject({ characters: [] });

    await page.click('#start');
    await page.waitForFunction(() => document.querySelectorAll('#reports > li').length === 3);
    // The expected ids are computed from the episode id of the source and the block name, with the
    // function imported from the story tools. They follow a change in that function without an
    // edit here.
    const id = (name: string) => blockIdFor('apercu', name);
    expect(await reportTitles(page)).toEqual([
      `scene · atelier ${id('atelier')}`,
      `checkpoint · etape ${id('etape')}`,
      `end · fin ${id('fin')}`,
    ]);
    // The increment ran before the checkpoint: its report shows the score.
    expect(await page.textContent('#reports > li:nth-child(1) table')).toBe('score0');
    // The table text runs the name and the value together: score starts at 0, plus-cinq adds 5, so
    // the cell texts read score5. The start and increment blocks give no report of their own,
    // which leaves three for five blocks.
    expect(await page.textContent('#reports > li:nth-child(2) table')).toBe('score5');
    // The compiled scene names the picture by its derived file name, found in the player's resources.
    const frame = page.frameLocator('#player-frame');
    // The container can hold more than one image, and the last one is taken as the picture shown.
    const shown = frame.locator('.background-container > img').last();
    expect(await shown.getAttribute('src')).toBe(`resources/${picture}`);
    // naturalWidth is 0 until the image has loaded, hence the polling. A width of 1280 shows that
    // the picture was really decoded, beyond the address being right.
    await expect.poll(() => shown.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1280);
    expect(pictureStatus).toContain(200);
    expect(await page.isVisible('#problems')).toBe(false);

    // A block's source name starts the story there.
    await page.fill('#block-id', 'etape');
    // From etape just the checkpoint and the end are left to play, so two reports are expected,
    // and the status adds the start block in brackets.
    await page.click('#start');
    await page.waitForFunction(() => document.querySelectorAll('#reports > li').length === 2);
    expect(await reportTitles(page)).toEqual([`checkpoint · etape ${id('etape')}`, `end · fin ${id('fin')}`]);
    expect(await page.textContent('#status')).toBe(
      'apercu.yaml : fin de l’histoire au bloc fin (lancée depuis etape).',
    );
    await harness.screenshot(page, 'preview-source');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows every compile error of a faulty source, naming its block, and offers nothing to start', async () => {
    const { page } = await harness.newPage();
    await page.goto(`${harness.origin}/preview/`);
    // A valid source goes first so that the start button becomes enabled. The check that it is
    // disabled further down then shows the effect of the faulty file and not the initial state of
    // the page.
    await page.setInputFiles('#file', yamlFile('apercu.yaml', source('fond-atelier.jpg')));
    await page.waitForFunction(() => !(document.getElementById('start') as HTMLButtonElement).disabled);

    const faulty = [
      'episode: faute',
      'project: { path: faute.qnl }',
      'blocks:',
      '  debut: { type: start, next: nulle-part }',
      '  sans-type: { next: fin }',
      '  fin: { type: end }',
      '',
    ].join('\n');
    await page.setInputFiles('#file', yamlFile('faute.yaml', faulty));
    await page.waitForFunction(() => document.getElementById('status')!.classList.contains('error'));
    expect(await page.textContent('#status')).toBe('Compilation de faute.yaml impossible : 2 erreurs.');
    expect(await page.$$eval('#problems li.error', (items) => items.map((item) => item.textContent))).toEqual(
      [
        'faute.yaml:4:25: error: block "debut": output "start": unknown block "nulle-part"',
        'faute.yaml:5:3: error: block "sans-type": "type" is required (a block type such as "dialogue")',
      ],
    );
    expect(await page.isVisible('#problems')).toBe(true);
    expect(await page.isDisabled('#start')).toBe(true);
    await harness.screenshot(page, 'preview-source-errors');

    await page.setInputFiles('#file', yamlFile('syntaxe.yml', 'episode: e\nblocks:\n  a: [1\n'));
    // The error class is still set from the previous file, so the wait looks for the new file name
    // instead.
    await page.waitForFunction(() => document.getElementById('status')!.textContent!.includes('syntaxe.yml'));
    expect(await page.textContent('#status')).toBe('Compilation de syntaxe.yml impossible : 1 erreur.');
    expect(await page.textContent('#problems li.error')).toBe(
      'syntaxe.yml:3:6: error: this [ is never closed: end it with ] on the same line or indent the lines that follow',
    );
    await page.context().close();
  });

  it('starts at any block with the scene of its way: background, music, characters and HUD', async () => {
    const { page, errors } = await harness.newPage({ width: 1400, height: 800 });
    const scene = [
      'episode: scene',
      'project: { path: scene.qnl }',
      'variables: { score: 0 }',
      'resources: { icone: icone-score.png }',
      'config:',
      '  characters:',
      '    Marc: { moods: { neutre: marc-neutre.png, content: marc-content.png } }',
      'blocks:',
      '  debut: { type: start, next: plateau }',
      '  plateau: { type: board, slots: 3, next: marc }',
      '  marc: { type: character, action: possess, character: Marc, slot: 2, mood: neutre, next: bureau }',
      '  bureau: { type: scene, background: fond-bureau.jpg, next: theme }',
      '  theme: { type: music, music: musique-theme.ogg, loop: true, next: bonjour }',
      '  bonjour: { type: dialogue, lines: [{ Marc: Bonjour }], next: content }',
      '  content: { type: character, action: mood, character: Marc, mood: content, next: points }',
      '  points: { type: increment, variable: $score, value: 5, next: hud }',
      "  hud: { type: hud, action: activateHudTopLeft, icon: icone, text: '@score-texte', next: suite }",
      "  score-texte: { type: format, format: 'Score : {{score}}', score: $score }",
      '  suite: { type: dialogue, lines: [{ Marc: \'= "Tu as " + score\' }], score: $score, next: fin }',
      '  fin: { type: end }',
      '',
    ].join('\n');
    const music: string[] = [];
    // Collects requests for the music under its derived file name, and is set up before the page
    // opens.
    page.on('request', (request) => {
      if (request.url().endsWith(resourceFileName('musique-theme.ogg'))) music.push(request.url());
    });
    await page.goto(`${harness.origin}/preview/`);
    await page.setInputFiles('#file', yamlFile('scene.yaml', scene));
    // The blocks from plateau to bonjour give five reports, then the dialogue waits for a tap. The
    // story is therefore still running when the status is read.
    await page.waitForFunction(() => document.querySelectorAll('#reports > li').length === 5);
    expect(await page.textContent('#status')).toBe('scene.yaml en cours.');

    await page.fill('#block-id', 'suite');
    // Emptied before the click, so that the later check counts requests made by the new start and
    // not those of the first run.
    music.length = 0;
    await page.click('#start');
    await page.waitForFunction(() => document.querySelectorAll('#reports > li').length === 1);
    // The blocks before suite set up the scene without being reported: the list begins at the
    // start block itself.
    expect(await reportTitles(page)).toEqual([`dialogue · suite ${blockIdFor('scene', 'suite')}`]);
    const frame = page.frameLocator('#player-frame');
    // The HUD keeps a colon to its word with a narrow no-break space: read it as a space.
    const hudText = async () =>
      ((await frame.locator('.hud-item').first().textContent()) ?? '').replace(/\u202f/g, ' ');
    // The 5 comes from the increment on the way to suite, applied to the starting value 0. The HUD
    // is polled because it can appear after the first report.
    await expect.poll(hudText).toContain('Score : 5');
    expect(await frame.locator('.background-container > img').last().getAttribute('src')).toBe(
      `resources/${resourceFileName('fond-bureau.jpg')}`,
    );
    // The stage description must name Marc and end there, so another character on stage would fail
    // the match.
    expect(await frame.locator('.stage-description').textContent()).toMatch(/En scène : Marc\.$/);
    expect(music.length).toBeGreaterThan(0);
    // The line is an expression over the score input, so it shows the same 5 as the HUD.
    await expect.poll(() => frame.locator('.dialogue-container').textContent()).toContain('Tu as 5');
    await harness.screenshot(page, 'preview-start-anywhere');

    // The last line read, the story ends and the page says so.
    const box = (await page.locator('#player-frame').boundingBox())!;
    // Each attempt taps once and then reads the status. The test thus needs no fixed number of
    // taps and goes on until the end is announced.
    await expect
      .poll(async () => {
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        return page.textContent('#status');
      })
      .toBe('scene.yaml : fin de l’histoire au bloc fin (lancée depuis suite).');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('says which files of a source the player resources lack', async () => {
    const { page } = await harness.newPage();
    await page.goto(`${harness.origin}/preview/`);
    // The source compiles, since a background is a plain file name to it; the absence shows when
    // the name is looked up in the player's resources.
    await page.setInputFiles('#file', yamlFile('apercu.yaml', source('fond-inconnu.jpg')));
    await page.waitForSelector('#problems li.warning');
    // The story starts by itself and may be ready, running or already ended when the warning
    // appears, so the three statuses are accepted.
    expect(await page.textContent('#status')).toMatch(/^apercu\.yaml (prêt|en cours|: fin de l’histoire)/);
    expect(await page.$$eval('#problems li', (items) => items.map((item) => item.textContent))).toEqual([
      `Fichier absent des ressources du lecteur : fond-inconnu.jpg (${resourceFileName('fond-inconnu.jpg')})`,
    ]);
    // A missing file is a warning and not an error, so the story can still be started.
    expect(await page.isDisabled('#start')).toBe(false);
    await page.context().close();
  });
  it('sets and clears stored values, refuses a misspelt start block, shows a player failure and restarts after a link', async () => {
    const { page } = await harness.newPage({ width: 1400, height: 800 });
    await page.goto(`${harness.origin}/preview/`);
    // The story copies one stored value to another: garde stores under bilan what charge loads
    // from depart. It then passes a checkpoint and leaves through a link. The blocks place and
    // trop-loin cannot be reached from debut; they are there to be started by name and to make the
    // player fail.
    const text = [
      'episode: valeurs',
      'project: { path: valeurs.qnl }',
      'blocks:',
      '  debut: { type: start, next: garde }',
      "  garde: { type: store-data, key: bilan, value: '@charge', next: etape }",
      '  charge: { type: load-data, key: depart }',
      '  etape: { type: checkpoint, next: sortie }',
      '  sortie: { type: link, link: ../about/ }',
      '  place: { type: board, slots: 1, next: trop-loin }',
      '  trop-loin: { type: character, action: possess, character: Marc, slot: 2, next: sortie }',
      'config: { characters: { Marc: { moods: { neutre: marc-neutre.png } } } }',
      '',
    ].join('\n');
    await page.setInputFiles('#file', yamlFile('valeurs.yaml', text));
    await page.waitForFunction(() => document.getElementById('status')!.textContent!.includes('fin'));
    expect(await page.textContent('#status')).toBe('valeurs.yaml : fin de l’histoire au bloc sortie.');
    // The first run has stored something through garde, so the values are cleared to give the
    // seeded run an empty start.
    await page.click('#clear-stored');
    expect(await page.textContent('#stored')).toBe('aucune valeur stockée');

    // One letter is missing from etape. The page must refuse and suggest the near name, and not
    // fall back to the beginning.
    await page.fill('#block-id', 'etap');
    await page.click('#start');
    expect(await page.textContent('#status')).toBe(
      'Aucun bloc « etap » (vouliez-vous dire "etape"?) : lancement refusé.',
    );

    await page.fill('#block-id', '');
    // The seed puts 40 under depart before the run. The load reads it and garde stores it under
    // bilan, so the table ends with both keys at 40.
    await page.fill('#seed-values', 'depart: 40');
    await page.click('#start');
    await page.waitForFunction(() => document.querySelectorAll('#reports > li').length === 2);
    expect(await page.$$eval('#stored tr', (rows) => rows.map((row) => row.textContent))).toEqual([
      'bilan40',
      'depart40',
    ]);
    // The link leaves the player page; restarting loads it again.
    await page.waitForFunction(() =>
      (
        document.getElementById('player-frame') as HTMLIFrameElement
      ).contentWindow!.location.pathname.endsWith('/about/'),
    );
    // The frame is known to be on the about page at this point, so finding it back at /player/
    // proves that the restart loaded the player again.
    await page.click('#restart');
    await page.waitForFunction(() =>
      (
        document.getElementById('player-frame') as HTMLIFrameElement
      ).contentWindow!.location.pathname.endsWith('/player/'),
    );
    await page.waitForFunction(() => document.querySelectorAll('#reports > li').length === 2);

    // The board has one slot and the character asks for slot 2. The player's message says slot 1
    // because it counts from zero, where the single slot is 0.
    await page.fill('#block-id', 'place');
    await page.click('#start');
    await page.waitForFunction(() => document.getElementById('status')!.classList.contains('error'));
    expect(await page.textContent('#status')).toBe(
      'Le lecteur s’est arrêté : An error occured: Cannot possess character in slot 1, there are 1 slots max.',
    );
    // Clearing must still work after the player has stopped on an error.
    await page.click('#clear-stored');
    expect(await page.textContent('#stored')).toBe('aucune valeur stockée');
    await page.context().close();
  });
});

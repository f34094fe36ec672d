/**
 * Generates story documents shaped like the shipped episodes, for benchmarks: a start block,
 * scenes, dialogues with long French texts, choices, characters on a board, media blocks,
 * dice, and chains of logic blocks (assign, increment, condition, switch, store-data, css)
 * fed by value sources (variable, expression, format, random, load-data). Every connection
 * is recorded at both ends, every flow target exists and every chain of blocks that pass on
 * ends at a block that is presented. The same options always give the same document.
 *
 * The graph is built from segments, each with one entry block and some open exits; the
 * exits of one segment lead to the entry of the next, and the last segment is a link block.
 * Dialogue texts are then lengthened sentence by sentence until the encoded document
 * reaches the wanted size.
 */
import { pack } from 'msgpackr';
import type {
  Block,
  CharacterRecord,
  Connection,
  MoodRecord,
  ResourceRecord,
  StoryConfig,
  StoryDocument,
  VariableRecord,
} from '../src/vm';
import { blockKind, type Value, type ValueMap } from '../src/vm';

/**
 * Each default is filled in by `generateStoryDocument`. The size is a floor to grow to, not a
 * limit: a target below what the blocks already take up leaves the document at its natural size.
 */
export interface StoryGeneratorOptions {
  /** Number of blocks, 400 by default (at least 16). */
  blocks?: number;
  /** Approximate size of the encoded document in bytes; 1,800 bytes per block by default. */
  targetBytes?: number;
  /** Seed of the pseudo-random choices, 1 by default. */
  seed?: number;
}

/** Encodes a document the way the story build does: one MessagePack object. */
export function encodeStoryDocument(doc: StoryDocument): Uint8Array {
  const buffer = pack(doc);
  // A view over the same memory, not a copy. The offset and length are needed because the packed
  // bytes may lie inside a larger ArrayBuffer, whose other content would otherwise be included.
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** A story document of about `targetBytes` encoded bytes and exactly `blocks` blocks. */
export function generateStoryDocument(options: StoryGeneratorOptions = {}): StoryDocument {
  // Fractions are dropped and small counts raised: 20.7 gives 20 and 3 gives 16. The fixed opening
  // and the closing link block take 7 blocks, so 16 leaves room for 9 more between them.
  const blockCount = Math.max(16, Math.floor(options.blocks ?? 400));
  // With 400 blocks and no size given, the target is 720,000 bytes.
  const targetBytes = options.targetBytes ?? blockCount * 1800;
  const builder = new StoryBuilder(options.seed ?? 1);
  // The build must come first: `growTexts` works on the dialogues the builder recorded, and
  // changes the blocks of this same document in place. It lengthens texts without adding blocks,
  // so the block count stays exact.
  const doc = builder.build(blockCount);
  builder.growTexts(doc, targetBytes);
  return doc;
}

// ---------------------------------------------------------------------------------------
// Pseudo-random source and texts

function mulberry32(seed: number): () => number {
  // The whole state is this one unsigned 32-bit number, so seeds that differ by a multiple of 2^32
  // give the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product. A plain `*` could exceed 2^53, lose those
    // low bits to rounding and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned before the division by 2^32, so the result lies from
    // 0 up to but not including 1. `pick` and `int` rely on that: a result of 1 would index past
    // the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The parts `sentence` joins: 12 subjects, 10 verbs, 12 objects and 10 endings, so 14,400
 * combinations before interjections and punctuation. None may contain a straight double quote,
 * because the dialogue and popup texts put sentences between such quotes; the apostrophes are
 * typographic.
 */
const SUBJECTS = [
  'L’entreprise',
  'Notre atelier',
  'L’équipe commerciale',
  'Madame Durand',
  'Le bureau d’études',
  'La comptabilité',
  'Chaque collaborateur',
  'Le nouveau logiciel',
  'Notre site internet',
  'La direction',
  'Le carnet de commandes',
  'Le service après-vente',
];
const VERBS = [
  'doit repenser',
  'a longtemps négligé',
  'pourrait améliorer',
  'découvre peu à peu',
  'ne maîtrise pas encore',
  'voudrait partager',
  'va enfin numériser',
  'hésite à transformer',
  'a besoin de réorganiser',
  'commence à apprécier',
];
/**
 * Besides ending up in sentences, an entry here can stand alone as the heading of a display block.
 */
const OBJECTS = [
  'la gestion des devis',
  'les outils de planification',
  'la relation avec les clients fidèles',
  'le suivi des délais de fabrication',
  'la communication sur les réseaux sociaux',
  'l’archivage des factures',
  'les compétences numériques de l’équipe',
  'la prise de rendez-vous en ligne',
  'le tableau de bord des ventes',
  'la formation des apprentis',
  'les échanges avec les fournisseurs',
  'la sécurité des données',
];
const ENDINGS = [
  'depuis plusieurs années',
  'avant la fin du trimestre',
  'sans bousculer les habitudes de chacun',
  'avec l’aide d’un consultant',
  'pour rester compétitive',
  'comme le faisait déjà mon grand-père',
  'grâce à des outils simples',
  'malgré quelques réticences',
  'au plus près du terrain',
  'dès la semaine prochaine',
];
const INTERJECTIONS = [
  'Franchement,',
  'Vous savez,',
  'À vrai dire,',
  'Écoutez,',
  'Bon,',
  'Eh bien,',
  'Entre nous,',
];
/**
 * `choiceSegment` draws up to four different labels by retrying on duplicates, so this list needs
 * at least four distinct entries or that loop would not end. A label also becomes the name of an
 * output, so it must not be `timeout`, which a timed choice adds itself.
 */
const OPTION_LABELS = [
  'Proposer une réunion d’équipe',
  'Écouter Marc jusqu’au bout',
  'Demander conseil à Karim',
  'Consulter les chiffres avec Sophie',
  'Rappeler Madame Durand',
  'Reporter la décision',
  'Lancer un essai sur un mois',
  'Former d’abord l’équipe',
  'Choisir un outil gratuit',
  'Investir dans une solution complète',
];

// ---------------------------------------------------------------------------------------
// Builder

interface Message {
  /**
   * A character's name, written between quotes at the head of the rendered line.
   */
  speaker: string;
  sentences: string[];
  /** An identifier of the block whose value ends the line ("..." + " " + name). */
  identifier?: string;
}

/**
 * The editable form of a dialogue's text. `renderTexts` rebuilds the block's `text` input from the
 * messages, so a change to the messages shows in the document only after it runs.
 */
interface DialogueText {
  block: Block;
  messages: Message[];
}

/**
 * An output still waiting for its target; `link` connects it to the entry of the next segment.
 */
interface Exit {
  block: Block;
  output: string;
}

/**
 * The entry needs an `in` input, since `flow` pushes the incoming connection onto it.
 */
interface Segment {
  entry: Block;
  exits: Exit[];
}

interface StoryVariable {
  record: VariableRecord;
  /** Identifier used by expressions and formats that read it. */
  name: string;
}

interface CharacterInfo {
  record: CharacterRecord;
  /** The board slot (from 0) the character enters when it is free. */
  home: number;
}

class StoryBuilder {
  /**
   * One sequence feeds every random choice, so adding, removing or reordering a single draw
   * changes everything generated after it, even when the drawn value is not used.
   */
  private readonly random: () => number;
  /**
   * `build` puts this very object into the document, which is why texts rendered later still reach
   * it.
   */
  private blocks: Record<string, Block> = {};
  /**
   * Counts value blocks such as variables and expressions as well as flow blocks; `build` compares
   * it with the wanted total.
   */
  private count = 0;
  private readonly dialogues: DialogueText[] = [];
  private readonly variables: StoryVariable[] = [];
  private readonly characters: CharacterInfo[] = [];
  /** The board along the flow: five slots, each empty or holding a character. */
  private readonly slots: Array<CharacterInfo | null> = [null, null, null, null, null];
  private readonly resources: Record<string, ResourceRecord> = {};
  /**
   * Most lists hold file names, meaning the resource key plus its extension. `icons` differs: it
   * holds bare resource keys.
   */
  private readonly files = {
    backgrounds: [] as string[],
    pictures: [] as string[],
    music: [] as string[],
    sounds: [] as string[],
    videos: [] as string[],
    icons: [] as string[],
  };
  /**
   * This key and the two below are set by `makeResources` and read by `makeConfig`, so the
   * resources must be made before any configuration.
   */
  private fontKey = '';
  private skinKey = '';
  private choiceImageKey = '';

  constructor(seed: number) {
    this.random = mulberry32(seed);
  }

  // --- random helpers ---------------------------------------------------------------

  private int(from: number, to: number): number {
    // Both ends are included: `int(2, 4)` computes 2 + floor(r * 3), which gives 2, 3 or 4.
    return from + Math.floor(this.random() * (to - from + 1));
  }

  private pick<T>(list: readonly T[]): T {
    // The list must not be empty: the index would be 0 and the result undefined, despite the
    // return type.
    return list[Math.floor(this.random() * list.length)];
  }

  private hex(length: number): string {
    let text = '';
    for (let i = 0; i < length; i++) text += Math.floor(this.random() * 16).toString(16);
    return text;
  }

  /** A block id: five groups of four hexadecimal digits and one of twelve. */
  private blockId(): string {
    return `${this.hex(4)}-${this.hex(4)}-${this.hex(4)}-${this.hex(4)}-${this.hex(4)}-${this.hex(12)}`;
  }

  private uuid(): string {
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    const variant = '89ab'[Math.floor(this.random() * 4)];
    return `${this.hex(8)}-${this.hex(4)}-4${this.hex(3)}-${variant}${this.hex(3)}-${this.hex(12)}`;
  }

  private sentence(): string {
    const start =
      this.random() < 0.25
        ? `${this.pick(INTERJECTIONS)} ${this.pick(SUBJECTS).toLowerCase()}`
        : this.pick(SUBJECTS);
    // The second draw happens only when the first fails, so about 15% of sentences end in a
    // question mark, 17% (0.85 * 0.2) in an exclamation mark and 68% in a full stop.
    const end = this.random() < 0.15 ? ' ?' : this.random() < 0.2 ? ' !' : '.';
    return `${start} ${this.pick(VERBS)} ${this.pick(OBJECTS)} ${this.pick(ENDINGS)}${end}`;
  }

  // --- blocks and connections -------------------------------------------------------

  private block(
    type: string,
    inputs: Block['inputs'],
    outputs: Block['outputs'],
    data: ValueMap = {},
  ): Block {
    // Only the kinds of the machine's table: a generated story reads like a written one.
    if (blockKind(type) === undefined) throw new Error(`No such block type: ${type}`);
    const id = this.blockId();
    const block: Block = { id, type, data, inputs, outputs };
    // A block belongs to the document as soon as it is created. Create one only when it will be
    // used, or it stays in the story unconnected and still takes a place in the count.
    this.blocks[id] = block;
    this.count++;
    return block;
  }

  /** A block of the flow: its "in" comes first among its inputs. */
  private flowBlock(type: string, inputs: Block['inputs'], outputs: string[], data: ValueMap = {}): Block {
    // Each output gets an array of its own, because `flow` and `feed` push into it. An empty list
    // of names gives a block with no way out, as the closing link block needs.
    const ports: Block['outputs'] = {};
    for (const name of outputs) ports[name] = [];
    return this.block(type, { in: [], ...inputs }, ports, data);
  }

  /** Records a flow connection at both ends. */
  private flow(from: Block, output: string, to: Block): void {
    // Each end names the other block and the other block's port. For A's `true` output leading to
    // B, A's `true` gets { to: B, point: 'in' } and B's `in` gets { to: A, point: 'true' }. The
    // output must already exist on the block; the cast hides a misspelt name, and the push then
    // throws.
    (from.outputs[output] as Connection[]).push({ indirect: { to: to.id, type: 'stream', point: 'in' } });
    (to.inputs.in as Connection[]).push({ indirect: { to: from.id, type: 'stream', point: output } });
  }

  /** Records a data connection at both ends: `source`'s output feeds `consumer`'s input. */
  private feed(source: Block, output: string, consumer: Block, input: string, kind: string): void {
    const port = source.outputs[output];
    (port as Connection[]).push({ indirect: { to: consumer.id, type: kind, point: input } });
    // An output can feed several consumers, so its list grows, but an input is replaced and keeps
    // one source. The assignment also creates the input when it is missing, which is how named
    // inputs such as `precedent` or `total` come about.
    consumer.inputs[input] = [{ indirect: { to: source.id, type: kind, point: output } }];
  }

  private link(exits: Exit[], to: Block): void {
    for (const exit of exits) this.flow(exit.block, exit.output, to);
  }

  private variableBlock(variable: StoryVariable): Block {
    // Each reader gets a variable block of its own, with no `in` input: it serves as a value
    // source outside the flow. `logicSegment` adds the input itself to place one in the flow.
    return this.block('variable', {}, { value: [], out: [] }, { variableId: variable.record.id as string });
  }

  private numberVariable(): StoryVariable {
    // Tests the initial value rather than the declared type. 8 of the 11 variables qualify; the
    // text, the boolean and the null one do not.
    return this.pick(this.variables.filter((v) => typeof v.record.value === 'number'));
  }

  /** An expression block over one to three number variables, each through its variable block. */
  private expressionBlock(formula: (names: string[]) => string, variableCount: number): Block {
    const chosen: StoryVariable[] = [];
    // Draws again on a duplicate, so `variableCount` must not exceed the number of number
    // variables or the loop would not end. The variables must differ because each feeds an input
    // bearing its name, and a second feed would replace the first.
    while (chosen.length < variableCount) {
      const variable = this.numberVariable();
      if (!chosen.includes(variable)) chosen.push(variable);
    }
    const expression = this.block(
      'expression',
      { expression: { direct: formula(chosen.map((v) => v.name)) } },
      { value: [] },
    );
    // The input takes the variable's name, the same one the formula uses. An expression over two
    // variables therefore adds three blocks: itself and two variable blocks.
    for (const variable of chosen)
      this.feed(this.variableBlock(variable), 'value', expression, variable.name, 'number');
    return expression;
  }

  // --- presented blocks -------------------------------------------------------------

  private dialogueBlock(identifierSource?: { name: string; source: Block; output: string }): Block {
    // The text is a placeholder until `renderTexts` fills it from the messages recorded below.
    // This method creates exactly one block; a block behind an identifier is made by the caller.
    const block = this.flowBlock('dialogue', { text: { direct: '' } }, ['out']);
    const messages: Message[] = [];
    const speakers = this.characters.map((c) => c.record.name);
    let speaker = this.pick(speakers);
    const messageCount = this.int(2, 4);
    for (let i = 0; i < messageCount; i++) {
      const sentences: string[] = [];
      const sentenceCount = this.int(1, 2);
      for (let k = 0; k < sentenceCount; k++) sentences.push(this.sentence());
      messages.push({ speaker, sentences });
      // The previous speaker is left out of the draw, so two neighbouring lines start out with
      // different speakers. This needs at least two characters with different names.
      speaker = this.pick(speakers.filter((name) => name !== speaker));
    }
    if (identifierSource) {
      // The identifier goes on the last line, and `growTexts` inserts new lines only before an
      // existing one, so that line stays last. The input fed next has the same name, so the
      // identifier in the text has a source.
      messages[messages.length - 1].identifier = identifierSource.name;
      this.feed(identifierSource.source, identifierSource.output, block, identifierSource.name, 'string');
    }
    this.dialogues.push({ block, messages });
    return block;
  }

  private popupBlock(): Block {
    // The text is itself an expression, hence the inner quotes around the sentence. Popups are not
    // recorded among the dialogues, so their texts are never lengthened.
    return this.flowBlock('popup', { text: { direct: `"${this.sentence()}"` } }, ['out']);
  }

  /**
   * A character block that keeps the board sound along the flow: only characters off the
   * board enter it (into their own slot, or the lowest empty one), and only characters on
   * it change mood, turn, move or leave. Board-changing blocks are only placed where every
   * path passes, so this one record of the board holds for all paths.
   */
  private characterBlock(wanted: 'possess' | 'unpossess' | 'move' | 'mood' | 'mirror'): Block {
    const onBoard = this.characters.filter((c) => this.slots.includes(c));
    const offBoard = this.characters.filter((c) => !this.slots.includes(c));
    let type: string = wanted;
    // These two fallbacks keep the draw below from an empty list. With all five characters on the
    // board an entrance becomes a mood change; with none on it, any other request becomes an
    // entrance. They cannot undo each other, since both lists are never empty at once.
    if (type === 'possess' && offBoard.length === 0) type = 'mood';
    if (type !== 'possess' && onBoard.length === 0) type = 'possess';
    const character = this.pick(type === 'possess' ? offBoard : onBoard);
    // Drawn for all types, though only an entrance and a mood change use it.
    const mood = this.pick(character.record.moods);
    const inputs: Block['inputs'] = { type: { direct: type }, character: { direct: character.record.id } };
    if (type === 'possess') {
      // The home slot may be taken, since a move can put another character there. An empty slot
      // still exists: there are as many slots as characters, and this one is off the board. With
      // more characters than slots, `indexOf` could return -1.
      const home = this.slots[character.home] === null ? character.home : this.slots.indexOf(null);
      this.slots[home] = character;
      // The record counts slots from 0 and the document from 1, here and for a move.
      inputs.slot = { direct: home + 1 };
      inputs.mirror = { direct: this.random() < 0.3 };
      inputs.immediate = { direct: this.random() < 0.2 };
      inputs.mood = { direct: mood.id };
    } else if (type === 'move') {
      const from = this.slots.indexOf(character);
      // The step is 1 to 4 on a board of five, so the target always differs from the current slot.
      // From index 3 with a step of 4: (3 + 4) % 5 = 2, written as slot 3.
      const to = (from + this.int(1, this.slots.length - 1)) % this.slots.length;
      // An exchange: whoever stood in the target slot takes the vacated one, and an empty target
      // leaves it empty. The array on the right is read before either slot is written, so no
      // occupant is lost.
      [this.slots[from], this.slots[to]] = [this.slots[to], character];
      inputs.slot = { direct: to + 1 };
      inputs.easing = { direct: this.pick(['linear', 'easeInOutQuad', null]) };
      inputs.duration = { direct: this.pick([500, 800, 1200]) };
    } else if (type === 'mood') {
      inputs.immediate = { direct: this.random() < 0.2 };
      inputs.mood = { direct: mood.id };
    } else if (type === 'mirror') {
      inputs.mirror = { direct: this.random() < 0.5 };
      inputs.immediate = { direct: false };
    } else {
      // The character becomes available to enter again, through a later `possess`.
      this.slots[this.slots.indexOf(character)] = null;
    }
    return this.flowBlock('character', inputs, ['out']);
  }

  private mediaBlock(): Block {
    // Twelve equally likely cases, the last being the default. Each must create exactly one block:
    // `build` uses this method to fill the remaining places one at a time, and a case that made
    // two could pass the wanted count.
    switch (this.int(0, 11)) {
      case 0:
        return this.flowBlock('sound', { sound: { direct: this.pick(this.files.sounds) } }, ['out']);
      case 1:
        return this.flowBlock(
          'music',
          { music: { direct: this.pick(this.files.music) }, loop: { direct: true } },
          ['out'],
        );
      case 2:
        return this.flowBlock('delay', { delay: { direct: this.pick([0.5, 1, 2]) } }, ['out']);
      case 3:
        return this.flowBlock(
          'video',
          {
            video: { direct: this.pick(this.files.videos) },
            controls: { direct: false },
            immersive: { direct: this.random() < 0.5 },
          },
          ['out'],
        );
      case 4:
        return this.flowBlock(
          'display',
          {
            source: { direct: this.pick(this.files.pictures) },
            timer: { direct: this.pick([null, 5]) },
            text: { direct: `## ${this.pick(OBJECTS)}\n\n${this.sentence()} ${this.sentence()}` },
            textColor: { direct: '#1d2b3a' },
            marginTop: { direct: 40 },
            marginLeft: { direct: 60 },
            marginRight: { direct: 60 },
            marginBottom: { direct: 40 },
            stretchImage: { direct: false },
          },
          ['out'],
        );
      case 5:
        return this.flowBlock(
          'hud',
          {
            icon: { direct: this.pick(this.files.icons) },
            text: { direct: this.pick(['Score', 'Agenda', 'Objectifs']) },
            action: { direct: 'add' },
            text_onclick: { direct: `${this.sentence()}\n\n${this.sentence()}` },
            textColor_onclick: { direct: '#ffffff' },
            textMarginTop_onclick: { direct: 20 },
            textMarginLeft_onclick: { direct: 20 },
            textMarginRight_onclick: { direct: 20 },
            textMarginBottom_onclick: { direct: 20 },
            image_onclick: { direct: this.pick(this.files.pictures) },
            stretchImage_onclick: { direct: true },
          },
          ['out'],
        );
      case 6:
        return this.flowBlock('checkpoint', {}, ['out']);
      case 7:
        // This case and the next two may yield an entrance instead when the board is empty.
        return this.characterBlock('mood');
      case 8:
        return this.characterBlock('move');
      case 9:
        return this.characterBlock('mirror');
      case 10:
        return this.popupBlock();
      default:
        return this.dialogueBlock();
    }
  }

  // --- segments ---------------------------------------------------------------------

  private single(block: Block): Segment {
    // The block must have an output named `out`; the following segment is connected to it.
    return { entry: block, exits: [{ block, output: 'out' }] };
  }

  private chain(blocks: Block[]): Segment {
    // Joins the `out` of each block to the next one's `in`. The list must hold at least one block,
    // and only the last block's output stays open.
    for (let i = 1; i < blocks.length; i++) this.flow(blocks[i - 1], 'out', blocks[i]);
    const last = blocks[blocks.length - 1];
    return { entry: blocks[0], exits: [{ block: last, output: 'out' }] };
  }

  private sceneSegment(): Segment {
    const scene = this.flowBlock(
      'scene',
      {
        background: { direct: this.pick(this.files.backgrounds) },
        music: { direct: this.random() < 0.5 ? this.pick(this.files.music) : null },
        loop: { direct: true },
        transition: { direct: 'fade' },
      },
      ['out'],
    );
    // Creating the character block already changes the board record, so blocks must be created in
    // the order the flow meets them, as this list does. Once all five characters are present, the
    // entrance requested here becomes a mood change.
    return this.chain([scene, this.characterBlock('possess'), this.dialogueBlock()]);
  }

  private choiceSegment(): Segment {
    const optionCount = this.int(2, 4);
    const labels: string[] = [];
    while (labels.length < optionCount) {
      const label = this.pick(OPTION_LABELS);
      if (!labels.includes(label)) labels.push(label);
    }
    // A quarter of the choices are timed: they get a timer of 15 and a further output, which the
    // loop below treats like a label.
    const timed = this.random() < 0.25;
    const choice = this.flowBlock(
      'choice',
      { timer: { direct: timed ? 15 : null } },
      timed ? [...labels, 'timeout'] : labels,
    );
    const exits: Exit[] = [];
    // Each output gets three blocks: a variable, a step that changes it and a dialogue. Four
    // labels and a timeout therefore make 1 + 5 * 3 = 16 blocks, the largest segment there is.
    for (const output of Object.keys(choice.outputs)) {
      const variable = this.numberVariable();
      // Both types take the same two inputs, so one set serves either.
      const step = this.flowBlock(
        this.random() < 0.6 ? 'increment' : 'assign',
        { variable: [], value: { direct: this.int(-3, 5) } },
        ['out'],
      );
      this.feed(this.variableBlock(variable), 'value', step, 'variable', 'number');
      const reaction = this.dialogueBlock();
      this.flow(choice, output, step);
      this.flow(step, 'out', reaction);
      exits.push({ block: reaction, output: 'out' });
    }
    return { entry: choice, exits };
  }

  private conditionSegment(): Segment {
    const condition = this.flowBlock('condition', { test: [] }, ['true', 'false']);
    const test = this.expressionBlock(
      ([a, b]) =>
        this.pick([
          `${a} >= ${this.int(1, 60)} AND ${b} > 2`,
          `${a} + ${b} * 2 > ${this.int(5, 80)}`,
          `math_max(${a}, ${b}) >= 10 OR ${a} == 1`,
        ]),
      2,
    );
    this.feed(test, 'value', condition, 'test', 'boolean');
    const yes = this.dialogueBlock();
    const no = this.dialogueBlock();
    this.flow(condition, 'true', yes);
    this.flow(condition, 'false', no);
    // Both branches stay open and meet again at the entry of the next segment.
    return { entry: condition, exits: [yes, no].map((block) => ({ block, output: 'out' })) };
  }

  private switchSegment(): Segment {
    const caseCount = this.int(2, 3);
    const outputs: string[] = [];
    for (let n = 1; n <= caseCount; n++) outputs.push(`out${n}`);
    outputs.push('default');
    const cases: Block['inputs'] = {};
    for (let n = 1; n <= caseCount; n++) cases[`case${n}`] = [];
    const block = this.flowBlock('switch', cases, outputs);
    for (let n = 1; n <= caseCount; n++) {
      // The thresholds fall from case to case: with three cases they are 30, 20 and 10. Each case
      // draws its variable separately, so the cases need not test the same one.
      const test = this.expressionBlock(([a]) => `${a} >= ${10 * (caseCount - n + 1)}`, 1);
      this.feed(test, 'value', block, `case${n}`, 'boolean');
    }
    const exits: Exit[] = [];
    for (const output of outputs) {
      // Both kinds of target are presented blocks, and neither changes the board, so the branches
      // leave the same board behind.
      const target = this.random() < 0.7 ? this.dialogueBlock() : this.popupBlock();
      this.flow(block, output, target);
      exits.push({ block: target, output: 'out' });
    }
    return { entry: block, exits };
  }

  private diceSegment(): Segment {
    // Besides the flow output, the block has three outputs for values. `total` and `roll 1` feed
    // the test below; `roll 2` stays unconnected.
    const dice = this.flowBlock('dice-roll', { dices: { direct: 2 } }, ['out', 'total', 'roll 1', 'roll 2']);
    const condition = this.flowBlock('condition', { test: [] }, ['true', 'false']);
    // Built directly rather than through `expressionBlock`, since its values come from the dice
    // and not from variables. The name `premier` in the formula is the input that `roll 1` feeds.
    const test = this.block(
      'expression',
      { expression: { direct: 'total >= 7 AND premier != 1' } },
      { value: [] },
    );
    this.feed(dice, 'total', test, 'total', 'number');
    this.feed(dice, 'roll 1', test, 'premier', 'number');
    this.feed(test, 'value', condition, 'test', 'boolean');
    const yes = this.dialogueBlock();
    const no = this.dialogueBlock();
    this.flow(dice, 'out', condition);
    this.flow(condition, 'true', yes);
    this.flow(condition, 'false', no);
    return { entry: dice, exits: [yes, no].map((block) => ({ block, output: 'out' })) };
  }

  /** Stores a score for the next episode, then shows one read back through load-data. */
  private storageSegment(): Segment {
    const variable = this.numberVariable();
    // Writes under the prefix `episode1_` but reads under `episode0_`, so the popup does not show
    // the value just stored.
    const store = this.flowBlock('store-data', { key: { direct: `episode1_${variable.name}` }, value: [] }, [
      'out',
    ]);
    this.feed(this.variableBlock(variable), 'value', store, 'value', 'number');
    // A value source without an `in`: it hangs on the popup's input and is not a step of the
    // chain.
    const load = this.block('load-data', { key: { direct: `episode0_${variable.name}` } }, { value: [] });
    const popup = this.flowBlock(
      'popup',
      { text: { direct: '"Résultat de l’épisode précédent : " + precedent' } },
      ['out'],
    );
    this.feed(load, 'value', popup, 'precedent', 'number');
    return this.chain([store, popup]);
  }

  /** A dialogue whose last line ends with a formatted summary of three variables. */
  private formatSegment(): Segment {
    // These names must match both the placeholders in the format and the names in `makeVariables`.
    // The cast below hides a missing variable, which would then fail in `variableBlock`.
    const names = ['budget', 'confiance', 'score'];
    const format = this.block(
      'format',
      { format: { direct: 'Budget : {{budget}} €, confiance : {{confiance}} %, score : {{score}}.' } },
      { value: [] },
    );
    for (const name of names) {
      const variable = this.variables.find((v) => v.name === name) as StoryVariable;
      this.feed(this.variableBlock(variable), 'value', format, name, 'number');
    }
    // The last line ends with the identifier `bilan`, fed by the format block.
    return this.single(this.dialogueBlock({ name: 'bilan', source: format, output: 'value' }));
  }

  /** Draws a level at random, counts a step, restyles the page, and passes a variable block. */
  private logicSegment(): Segment {
    const level = this.variables.find((v) => v.name === 'niveau') as StoryVariable;
    const assign = this.flowBlock('assign', { variable: [], value: [] }, ['out']);
    this.feed(this.variableBlock(level), 'value', assign, 'variable', 'number');
    const random = this.block(
      'random',
      { from: { direct: 1 }, to: { direct: 6 }, integer: { direct: true } },
      { value: [] },
    );
    this.feed(random, 'value', assign, 'value', 'number');
    const steps = this.variables.find((v) => v.name === 'etapes') as StoryVariable;
    const increment = this.flowBlock('increment', { variable: [], value: { direct: 1 } }, ['out']);
    this.feed(this.variableBlock(steps), 'value', increment, 'variable', 'number');
    const css = this.flowBlock(
      'css',
      { style: { direct: `.dialogue-container { filter: saturate(${this.int(80, 120)}%); }` } },
      ['out'],
    );
    const passing = this.variableBlock(level);
    // `variableBlock` gives no `in`, and `flow` pushes onto that list, so it must be added before
    // `chain` runs. The block's `out` then carries the flow on to the dialogue.
    passing.inputs = { in: [] };
    return this.chain([assign, increment, css, passing, this.dialogueBlock()]);
  }

  private greetingSegment(): Segment {
    const name = this.variables.find((v) => v.name === 'prenom') as StoryVariable;
    const source = this.variableBlock(name);
    return this.single(this.dialogueBlock({ name: 'prenom', source, output: 'value' }));
  }

  // --- the whole document -----------------------------------------------------------

  build(blockCount: number): StoryDocument {
    // These three must precede the first block: segments draw from the files, characters and
    // variables, and `pick` would return undefined from an empty list. Their own order matters
    // too, as each uses up random draws.
    this.makeResources();
    this.makeCharacters();
    this.makeVariables();
    // Has no `in`, and its output is named `start` rather than `out`, so it is connected by hand
    // instead of through `single`.
    const start = this.block('start', {}, { start: [] });
    // Must equal the length of `slots`, or characters could be placed in slots the board does not
    // have.
    const board = this.flowBlock('board', { slots: { direct: 5 } }, ['out']);
    this.flow(start, 'start', board);
    let exits: Exit[] = [{ block: board, output: 'out' }];
    // Connects all open exits to the new entry, then makes the new segment's exits the open ones.
    // The paths of a branching segment thus rejoin at the next one, which lets the board be
    // tracked as a single record.
    const append = (segment: Segment): void => {
      this.link(exits, segment.entry);
      exits = segment.exits;
    };
    // Relative weights, 41 in all: a lone media block comes up in 12 draws of 41, a dice segment
    // in 1 of 41.
    const makers: Array<[number, () => Segment]> = [
      [5, () => this.sceneSegment()],
      [8, () => this.chain([this.dialogueBlock(), this.dialogueBlock()])],
      [5, () => this.choiceSegment()],
      [3, () => this.conditionSegment()],
      [2, () => this.switchSegment()],
      [1, () => this.diceSegment()],
      [1, () => this.storageSegment()],
      [1, () => this.formatSegment()],
      [1, () => this.logicSegment()],
      [1, () => this.greetingSegment()],
      [12, () => this.single(this.mediaBlock())],
      [1, () => this.single(this.characterBlock('unpossess'))],
    ];
    const weightTotal = makers.reduce((sum, [weight]) => sum + weight, 0);
    // An upper bound on the blocks one segment may add; the largest at present adds 16. A segment
    // that could exceed it requires a higher bound, or the document might end up with too many
    // blocks.
    const largestSegment = 25;
    append(this.sceneSegment());
    append(this.single(this.editConfigBlock()));
    // Stops while a whole segment plus the closing link block is still sure to fit. Single blocks
    // then fill the gap and the last place goes to the link, which makes the total exact.
    while (blockCount - this.count > largestSegment + 1) {
      let roll = this.random() * weightTotal;
      // Subtracts weights until the roll falls below zero. A roll of 14 becomes 9 after the
      // scenes, 1 after the dialogue pairs and -4 at the choices, so a choice is made. The first
      // maker is the fallback if rounding leaves no match.
      const maker = makers.find(([weight]) => (roll -= weight) < 0) ?? makers[0];
      append(maker[1]());
    }
    while (blockCount - this.count > 1) append(this.single(this.mediaBlock()));
    // Must be the last append: the block has no outputs, so connecting the exit that `single`
    // lists for it would throw.
    append(
      this.single(this.flowBlock('link', { link: { direct: '../ep2/' }, newTab: { direct: false } }, [])),
    );
    // Fills in the dialogue texts, so the first size measured by `growTexts` already includes
    // them.
    this.renderTexts();

    const build = {
      start: start.id,
      blocks: this.blocks,
      variables: Object.fromEntries(this.variables.map((v) => [v.record.id as string, v.record])),
      resources: this.resources,
    };
    // The creation time in `meta` is a constant, since reading the clock would make two runs with
    // the same options differ.
    return {
      build,
      config: this.makeConfig(),
      project: { path: 'episode-1.qnl' },
      blockId: '',
      meta: { generator: 'bench', blocks: this.count, createdAt: '2024-03-18T09:30:00.000Z' },
    } as StoryDocument;
  }

  /** Adds sentences to the dialogues until the encoded document reaches `targetBytes`. */
  growTexts(doc: StoryDocument, targetBytes: number): void {
    let size = encodeStoryDocument(doc).byteLength;
    // Only ever adds text, so the result ends at or above the target. The check on the dialogues
    // avoids drawing from an empty list.
    while (size < targetBytes && this.dialogues.length > 0) {
      const sentenceBytes = 110;
      // Estimates the missing sentences at 110 bytes each: 220,000 missing bytes ask for 2,000
      // sentences. Encoding is costly, so it is done once per batch, and the next round corrects
      // the estimate. The minimum of 1 guarantees progress when less than one sentence is missing.
      const wanted = Math.max(1, Math.floor((targetBytes - size) / sentenceBytes));
      for (let i = 0; i < wanted; i++) {
        const dialogue = this.pick(this.dialogues);
        const message = this.pick(dialogue.messages);
        // A line grows to at most four sentences; after that, a draw that lands on it adds a new
        // line to the dialogue instead.
        if (message.sentences.length < 4) {
          message.sentences.push(this.sentence());
        } else {
          const speakers = this.characters
            .map((c) => c.record.name)
            .filter((name) => name !== message.speaker);
          const index = dialogue.messages.indexOf(message);
          // Inserted before the full line, which keeps a closing line with an identifier in last
          // place. The new speaker differs from that of the line after it, but may match the one
          // before.
          dialogue.messages.splice(index, 0, { speaker: this.pick(speakers), sentences: [this.sentence()] });
        }
      }
      // Must run before measuring: without it the document would not change, the size would stay
      // the same and the loop would not end.
      this.renderTexts();
      size = encodeStoryDocument(doc).byteLength;
    }
  }

  private renderTexts(): void {
    for (const { block, messages } of this.dialogues) {
      const lines = messages.map((message) => {
        const content = `"${message.sentences.join(' ')}"`;
        // The identifier stands outside the quotes, so it is read as a name and not as text. A
        // line of the formatted summary looks like "Speaker" : "Sentence." + " " + bilan.
        const tail = message.identifier ? ` + " " + ${message.identifier}` : '';
        return `"${message.speaker}" : ${content}${tail}`;
      });
      block.inputs.text = { direct: lines.join('\n') };
    }
  }

  private editConfigBlock(): Block {
    const block = this.flowBlock('edit-config', {}, ['out']);
    // A fresh configuration, so the two changes below do not touch the document's own. The
    // character records inside are shared between both, however, and must not be changed here.
    const config = this.makeConfig();
    config.design.choiceLayout = 'wrap';
    config.delays.dialogueBoxTextTyping = 15;
    block.config = config;
    return block;
  }

  private resource(name: string, extension: string): string {
    const key = this.uuid();
    // The map is keyed without the extension, while `id` includes it; `type` drops the dot, so
    // `.png` gives `png`. The bare key is returned, and callers that need the file name look up
    // `id`.
    this.resources[key] = { id: `${key}${extension}`, name, type: extension.slice(1) };
    return key;
  }

  private makeResources(): void {
    for (const name of [
      'fond-facade',
      'fond-bureau',
      'fond-atelier',
      'fond-reunion',
      'fond-accueil',
      'fond-open-space',
    ]) {
      this.files.backgrounds.push(this.resources[this.resource(name, '.jpg')].id);
    }
    for (const name of ['graphique-ventes', 'organigramme', 'tableau-de-bord']) {
      this.files.pictures.push(this.resources[this.resource(name, '.png')].id);
    }
    for (const name of ['musique-theme', 'musique-tension'])
      this.files.music.push(this.resources[this.resource(name, '.ogg')].id);
    for (const name of ['son-clic', 'son-notification', 'son-succes', 'son-echec']) {
      this.files.sounds.push(this.resources[this.resource(name, '.ogg')].id);
    }
    for (const name of ['video-intro', 'video-reportage'])
      this.files.videos.push(this.resources[this.resource(name, '.webm')].id);
    // The keys themselves are stored here, unlike the file names in the lists above.
    this.files.icons.push(this.resource('icone-score', '.png'), this.resource('icone-agenda', '.png'));
    this.fontKey = this.resource('Nunito', '.ttf');
    this.skinKey = this.resource('cadre-dore', '.png');
    this.choiceImageKey = this.resource('image-choix', '.png');
  }

  private makeCharacters(): void {
    const people: Array<[string, string, string[]]> = [
      ['Lucie', '#c2185b', ['neutre', 'joie', 'inquiete', 'determinee']],
      ['Marc', '#5d4037', ['neutre', 'content', 'sceptique']],
      ['Sophie', '#00796b', ['neutre', 'souriante', 'inquiete']],
      ['Karim', '#1565c0', ['neutre', 'enthousiaste', 'pensif']],
      ['Mme Durand', '#6a1b9a', ['neutre', 'fachee', 'satisfaite']],
    ];
    people.forEach(([name, color, moodNames], index) => {
      // Only the first character uses a skeleton: its three files are in `spine` and its moods
      // have no image. The others have one picture per mood and empty `spine` fields.
      const isSpine = index === 0;
      const base = name === 'Mme Durand' ? 'durand' : name.toLowerCase();
      const moods: MoodRecord[] = moodNames.map((mood) => ({
        id: this.uuid(),
        name: mood,
        image: isSpine ? null : this.resources[this.resource(`${base}-${mood}`, '.png')].id,
      }));
      const spine = isSpine
        ? {
            json: this.resources[this.resource('lucie', '.json')].id,
            atlas: this.resources[this.resource('lucie', '.atlas')].id,
            png: this.resources[this.resource('lucie', '.png')].id,
          }
        : { json: null, atlas: null, png: null };
      // The position in the list is the home slot, so the list must not be longer than `slots`.
      this.characters.push({ record: { id: this.uuid(), name, color, spine, moods }, home: index });
    });
  }

  private makeVariables(): void {
    // Some segments look variables up by name: `score`, `confiance`, `budget`, `niveau`, `etapes`
    // and `prenom` must stay. At least two must hold numbers, for expressions that compare two
    // variables.
    const initial: Array<[string, Value]> = [
      ['score', 0],
      ['confiance', 50],
      ['budget', 12000],
      ['niveau', 1],
      ['etapes', 0],
      ['motivation', 3],
      ['retards', 2],
      ['clients', 40],
      ['prenom', 'Lucie'],
      ['choixDigital', false],
      ['dernierChoix', null],
    ];
    for (const [name, value] of initial) {
      const type =
        value === null
          ? 'any'
          : typeof value === 'boolean'
            ? 'boolean'
            : typeof value === 'string'
              ? 'string'
              : 'number';
      this.variables.push({ record: { id: this.uuid(), name, type, value }, name });
    }
  }

  /**
   * Builds new design and delay objects on each call, so a caller may change them freely; the
   * character records are the builder's own.
   */
  private makeConfig(): StoryConfig {
    const box = (name: string): ValueMap => ({ name, custom: false, id: 0 });
    const textKeys: ValueMap = {};
    for (const [prefix, size] of [
      ['dialogue', 20],
      ['character', 22],
      ['choice', 18],
      ['popup', 18],
      ['hud', 16],
      ['display', 18],
    ] as const) {
      // The text settings are flat keys made from the prefix: `dialogue` gives `dialogueFontSize`
      // with 20, `dialogueFont` and so on. They are spread into `design` beside the box types.
      textKeys[`${prefix}FontSize`] = size;
      textKeys[`${prefix}Font`] = this.fontKey;
      textKeys[`${prefix}TextColor`] = '#2b2b2b';
      textKeys[`${prefix}MarginLeft`] = 10;
      textKeys[`${prefix}MarginRight`] = 10;
      textKeys[`${prefix}Left`] = null;
      textKeys[`${prefix}Right`] = null;
    }
    const edges = (n: number): ValueMap => ({ top: n, right: n, bottom: n, left: n });
    return {
      characters: this.characters.map((c) => c.record),
      design: {
        dialogueBoxType: {
          name: 'Cadre doré',
          custom: true,
          id: 1,
          image: this.skinKey,
          padding: edges(12),
          offset: edges(24),
          fillCenter: true,
          repeat: { horizontal: 'stretch', vertical: 'stretch' },
          size: edges(24),
        },
        characterBoxType: box('scroll'),
        choiceBoxType: box('brown-white-pill'),
        popupBoxType: box('simple-white'),
        hudBoxType: box('transparent'),
        choiceLayout: 'column',
        choiceCircleColor: '#f5e6c8',
        choiceImageCentered: this.choiceImageKey,
        ...textKeys,
      },
      delays: {
        disabled: false,
        backgroundTransition: 800,
        videoTransition: 500,
        characterMoodTransition: 400,
        characterMirrorTransition: 600,
        dialogueBoxTransition: 300,
        dialogueBoxTextTyping: 25,
        popupTransition: 300,
        displayTransition: 400,
      },
    };
  }
}

import { logicRoutes, routeMatchingVariables } from '../../../tools/story/browser';
import type { StoryDocument } from '../../vm';
import { h } from './dom';
import { blocksOf, text, type OpenedStory } from './opened-story';

/** A "state2" report of the hosted player. */
export interface StateReport {
  type: 'state2';
  navigation: unknown;
  state: {
    currentBlock: { id?: unknown; type?: unknown; data?: unknown } | null;
    variables: Record<string, { value?: unknown; name?: unknown }>;
    resources: unknown;
  };
}

/**
 * The list of reports: one item per block presented, named by its source name, with the logic blocks the machine
 * went through since the previous report, the block's data and the variables.
 */
export class ReportList {
  /** The block of the last report: the way from it to the next one is shown. */
  private last: string | null = null;

  constructor(readonly list: HTMLOListElement) {}

  clear(): void {
    this.list.replaceChildren();
    this.last = null;
  }

  /** Adds a report of `story`; gives the id of the block reached, or null for none. */
  add(report: StateReport, story: OpenedStory | null): string | null {
    const nameOf = (id: string) => story?.blockNames.get(id) ?? id;
    const block = report.state.currentBlock;
    const id = block ? String(block.id) : '';
    const values: Record<string, unknown> = {};
    for (const [variableId, record] of Object.entries(report.state.variables ?? {}))
      values[variableId] = record?.value;
    const via = block && story ? this.logicSteps(story, id, values, nameOf) : [];
    this.last = block ? id : null;
    const title = block ? `${String(block.type)} · ${nameOf(id)}` : 'aucun bloc (impasse)';
    const variables = h('table', {});
    for (const [variableId, record] of Object.entries(report.state.variables ?? {})) {
      const label = typeof record?.name === 'string' ? record.name : variableId;
      variables.append(h('tr', {}, h('th', {}, label), h('td', {}, JSON.stringify(record?.value))));
    }
    const item = h(
      'li',
      {},
      h('strong', {}, title),
      ...(block && story?.blockNames.has(id) ? [' ', h('span', { class: 'block-id' }, id)] : []),
      ...via,
      h('details', {}, h('summary', {}, 'Données'), h('pre', {}, text(block?.data ?? null))),
      h('details', {}, h('summary', {}, 'Variables'), variables),
    );
    this.list.append(item);
    item.scrollIntoView({ block: 'nearest' });
    return block ? id : null;
  }

  /**
   * The logic blocks the machine went through to reach `to`, as a list shown in its report: of the ways that lead
   * there, the one whose assignments agree with the variables reported.
   */
  private logicSteps(
    story: OpenedStory,
    to: string,
    variables: Record<string, unknown>,
    nameOf: (id: string) => string,
  ): HTMLElement[] {
    const start = (story.document as unknown as StoryDocument).build?.start ?? '';
    const blocks = blocksOf(story.document);
    const steps = routeMatchingVariables(blocks, logicRoutes(blocks, this.last, to, start), variables);
    const items = (steps ?? [])
      .filter((step) => step.type !== 'start')
      .map((step) =>
        h(
          'li',
          {},
          `${step.type} · ${nameOf(step.id)}`,
          ['condition', 'switch'].includes(step.type) ? ` → ${step.output}` : '',
        ),
      );
    return items.length ? [h('ul', { class: 'logic' }, ...items)] : [];
  }
}

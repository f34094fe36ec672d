/**
 * Test support for the controller's unit tests: a renderer and a loader that need no WebGL
 * and no network, and a controller built over them on a stepped clock.
 */
import type { StoryDocument } from '../../../vm';
import { SteppedClock } from '../../animation';
import type { AssetLoader, StageRenderer } from '../../stage';
import { PlayerController, type PlayerControllerOptions } from '../player-controller';

/** A renderer that records what it was asked to do. */
export interface FakeRenderer extends StageRenderer {
  calls: string[];
}

export function createFakeRenderer(doc: Document): FakeRenderer {
  const canvas = doc.createElement('canvas');
  const calls: string[] = [];
  return {
    domElement: canvas,
    calls,
    setSize(width, height) {
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
      calls.push(`setSize ${width}x${height}`);
    },
    setPixelRatio(ratio) {
      calls.push(`setPixelRatio ${ratio}`);
    },
    clear(color, depth) {
      calls.push(`clear ${color} ${depth}`);
    },
    clearDepth() {
      calls.push('clearDepth');
    },
    render() {
      calls.push('render');
    },
  };
}

/** A loader whose files load when the test says so, or fail with the given messages. */
export class FakeLoader implements AssetLoader {
  requested: string[] = [];
  loaded = new Set<string>();
  errors: Record<string, string> = {};

  loadText(path: string): void {
    this.requested.push(`text ${path}`);
  }
  loadTexture(path: string): void {
    this.requested.push(`texture ${path}`);
  }
  /** Marks every requested file as loaded. */
  finish(): void {
    for (const entry of this.requested) this.loaded.add(entry);
  }
  isLoadingComplete(): boolean {
    return this.requested.every((entry) => this.loaded.has(entry));
  }
  hasErrors(): boolean {
    return Object.keys(this.errors).length > 0;
  }
  getErrors(): Record<string, string> {
    return this.errors;
  }
  get(): unknown {
    return null;
  }
}

export interface TestPlayer {
  controller: PlayerController;
  clock: SteppedClock;
  renderer: FakeRenderer;
  loader: FakeLoader;
  alerts: string[];
}

/**
 * A controller over `document` in the test window (which must hold a "player" box), with
 * a stepped clock, a fake renderer and loader, and alerts collected instead of shown.
 */
export function createTestPlayer(
  document: StoryDocument,
  options: PlayerControllerOptions & { controllerClass?: typeof PlayerController; loader?: FakeLoader } = {},
): TestPlayer {
  const clock = new SteppedClock();
  const renderer = createFakeRenderer(window.document);
  const loader = options.loader ?? new FakeLoader();
  const alerts: string[] = [];
  const Controller = options.controllerClass ?? PlayerController;
  const controller = new Controller(document, {
    window,
    clock,
    createRenderer: () => renderer,
    createLoader: () => loader,
    alert: (text) => alerts.push(text),
    ...options,
  });
  return { controller, clock, renderer, loader, alerts };
}

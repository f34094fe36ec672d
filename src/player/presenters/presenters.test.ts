import { describe, expect, it } from 'vitest';
import { BLOCK_KINDS, findOperation, playBlockName } from '../../vm';
import { PlayerController } from '..';

// An object of the controller class: its presenters are found as the play loop finds them.
const controller = Object.create(PlayerController.prototype) as object;

describe('the installed presenters', () => {
  it.each(BLOCK_KINDS.map((kind) => [kind.type, kind.presenter !== null] as const))(
    '"%s" has a presenter: %s',
    (type, isPresented) => {
      expect(findOperation(controller, playBlockName(type)) !== null).toBe(isPresented);
    },
  );
});

/** Class of the prompt that offers to resume an episode. */
export const RESUME_PROMPT_CLASS = 'resume-prompt';

/** What the learner answered. */
export type ResumeAnswer = 'resume' | 'restart';

/** The texts of the prompt. */
export const RESUME_TEXTS = {
  question: 'Vous aviez commencé cet épisode. Reprendre là où vous vous étiez arrêté ?',
  resume: 'Reprendre',
  restart: 'Recommencer',
} as const;

/**
 * Asks, over the player, whether to resume the episode at its last checkpoint or to start it
 * over: a modal dialog with two buttons ("Reprendre" has focus). Until it is answered nothing
 * else on the page can be reached: the rest of the page is inert, Tab and Shift+Tab go round
 * the two buttons, and Escape does not dismiss it. Settles with the answer once a button is
 * pressed, and removes the prompt.
 */
export function askResume(player: HTMLElement): Promise<ResumeAnswer> {
  const document = player.ownerDocument;
  const prompt = document.createElement('dialog');
  prompt.className = RESUME_PROMPT_CLASS;
  const question = document.createElement('p');
  question.className = `${RESUME_PROMPT_CLASS}-question`;
  question.id = `${RESUME_PROMPT_CLASS}-question`;
  question.textContent = RESUME_TEXTS.question;
  prompt.setAttribute('aria-labelledby', question.id);
  const buttons = document.createElement('div');
  buttons.className = `${RESUME_PROMPT_CLASS}-buttons`;
  const button = (answer: ResumeAnswer) => {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = `${RESUME_PROMPT_CLASS}-${answer}`;
    element.textContent = RESUME_TEXTS[answer];
    return element;
  };
  const resume = button('resume');
  const restart = button('restart');
  buttons.append(resume, restart);
  prompt.append(question, buttons);
  player.append(prompt);
  const show = () => {
    if (typeof prompt.showModal === 'function') prompt.showModal();
    else prompt.setAttribute('open', '');
  };
  show();
  resume.focus({ preventScroll: true });
  keepFocusIn(prompt, [resume, restart]);
  let isAnswered = false;
  // A dialog that the browser closes on its own (Escape held) is opened again at once.
  prompt.addEventListener('close', () => {
    if (!isAnswered && prompt.isConnected) {
      show();
      resume.focus({ preventScroll: true });
    }
  });
  return new Promise<ResumeAnswer>((resolve) => {
    const answer = (value: ResumeAnswer) => (event: Event) => {
      // The press answers the prompt and nothing else.
      event.stopPropagation();
      isAnswered = true;
      prompt.close?.();
      prompt.remove();
      resolve(value);
    };
    resume.addEventListener('click', answer('resume'), { once: true });
    restart.addEventListener('click', answer('restart'), { once: true });
  });
}

/** Tab and Shift+Tab go round `controls`; Escape does nothing: the question must be answered. */
function keepFocusIn(prompt: HTMLElement, controls: readonly HTMLElement[]): void {
  prompt.addEventListener('cancel', (event) => event.preventDefault());
  // A press beside the buttons leaves focus where it is.
  prompt.addEventListener('mousedown', (event) => {
    if (!controls.some((control) => control.contains(event.target as Node))) event.preventDefault();
  });
  prompt.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      return;
    }
    if (event.key !== 'Tab') return;
    event.preventDefault();
    const index = controls.indexOf(prompt.ownerDocument.activeElement as HTMLElement);
    const step = event.shiftKey ? -1 : 1;
    const next = (index + step + controls.length) % controls.length;
    controls[index < 0 ? 0 : next].focus({ preventScroll: true });
  });
}

/** The look of the prompt: a dimmed screen with a white card, above the player's layers. */
export const resumePromptRules = `
.${RESUME_PROMPT_CLASS} {
  position: fixed;
  inset: 0;
  z-index: 1500;
  width: 100%;
  height: 100%;
  max-width: none;
  max-height: none;
  margin: 0;
  border: 0;
  color: #fff;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  gap: 20px;
  padding: 24px;
  box-sizing: border-box;
  background: rgba(0, 0, 0, 0.72);
  font-family: sans-serif;
}
.${RESUME_PROMPT_CLASS}::backdrop {
  background: transparent;
}
.${RESUME_PROMPT_CLASS}-question {
  max-width: 32em;
  margin: 0;
  color: #fff;
  font-size: 20px;
  line-height: 1.4;
  text-align: center;
}
.${RESUME_PROMPT_CLASS}-buttons {
  display: flex;
  flex-wrap: wrap;
  justify-content: center;
  gap: 16px;
}
.${RESUME_PROMPT_CLASS}-buttons > button {
  min-width: 160px;
  min-height: 48px;
  padding: 10px 24px;
  border: 2px solid #fff;
  border-radius: 10px;
  font: inherit;
  font-size: 18px;
  cursor: pointer;
}
.${RESUME_PROMPT_CLASS}-resume {
  background: #fff;
  color: #10546a;
}
.${RESUME_PROMPT_CLASS}-restart {
  background: transparent;
  color: #fff;
}
.${RESUME_PROMPT_CLASS}-buttons > button:focus-visible {
  outline: 3px solid #4cc0df;
  outline-offset: 3px;
}
`;

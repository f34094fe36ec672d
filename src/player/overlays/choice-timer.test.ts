// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { SteppedClock } from '../animation';
import { ChoiceTimer } from './choice-timer';

describe('ChoiceTimer', () => {
  it('shrinks the bar from the right frame by frame and finishes when the time is out', async () => {
    const clock = new SteppedClock();
    const background = document.createElement('div');
    background.append(document.createElement('img'));
    const timer = new ChoiceTimer(clock, background, 1000);
    let isFinished = false;
    // The flag is set in a promise callback, which runs after the current code has finished, so
    // the tests read it after an awaited frame.
    void timer.finished.then(() => (isFinished = true));
    // The box already holds an image, so this tells prepending the bar from appending it.
    expect(background.firstElementChild).toBe(timer.bar);
    expect(timer.bar.className).toBe('timer');
    await clock.frame(250);
    // 250 of 1000 ms are gone, so 75% is still shown and the right edge stands at 100 - 75 = 25%.
    expect(timer.bar.style.right).toBe('25%');
    expect(timer.remaining).toBe(750);
    await clock.frame(500);
    expect(timer.bar.style.right).toBe('75%');
    // 250 + 500 + 249 = 999 ms, which leaves 1 ms: the timer must ask for one more frame and keep
    // its bar.
    await clock.frame(249);
    expect(isFinished).toBe(false);
    expect(background.contains(timer.bar)).toBe(true);
    await clock.frame(1);
    expect(isFinished).toBe(true);
    expect(background.contains(timer.bar)).toBe(false);
    // The finishing step requests no further frame, so nothing keeps running after the end.
    expect(clock.pendingFrames).toBe(0);
  });

  it('counts real frame time, however long a frame took', async () => {
    const clock = new SteppedClock();
    const background = document.createElement('div');
    const timer = new ChoiceTimer(clock, background, 5000);
    let isFinished = false;
    void timer.finished.then(() => (isFinished = true));
    await clock.frame(4000);
    expect(timer.bar.style.right).toBe('80%');
    // This frame takes 3000 ms off the 1000 left. The remainder drops to -2000, and anything not
    // above 0 finishes the timer.
    await clock.frame(3000);
    expect(isFinished).toBe(true);
  });

  it('stop removes the bar at once and the timer never finishes', async () => {
    const clock = new SteppedClock();
    const background = document.createElement('div');
    const timer = new ChoiceTimer(clock, background, 1000);
    let isFinished = false;
    void timer.finished.then(() => (isFinished = true));
    await clock.frame(400);
    timer.stop();
    expect(background.children).toHaveLength(0);
    await clock.advance(2000);
    expect(isFinished).toBe(false);
    // Stopping cancels the requested frame, so the 2000 ms that follow are not subtracted: 1000 -
    // 400 = 600 stays.
    expect(timer.remaining).toBe(600);
  });
});

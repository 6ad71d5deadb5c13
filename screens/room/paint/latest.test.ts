import { describe, expect, it } from 'vitest';
import { latestOnly } from './latest';

/** Once every callback waiting on an answer has run, and the next piece of work been sent after them. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Work whose answers come only when the test lets them, in the order sent. */
function heldWork() {
  const sent: number[] = [];
  const answers: Array<() => void> = [];
  const work = (value: number) =>
    new Promise<string>((resolve) => {
      sent.push(value);
      answers.push(() => resolve(`shown at ${value}`));
    });
  const answerNext = async () => {
    answers.shift()!();
    await settled();
  };
  return { sent, work, answerNext };
}

describe('work where only the latest ask matters', () => {
  it('keeps one piece on its way; the values passed meanwhile give way to the last of them', async () => {
    const { sent, work, answerNext } = heldWork();
    const taken: string[] = [];
    const spread = latestOnly(work, (_value, answer: string) => taken.push(answer));
    spread.ask(10);
    spread.ask(20);
    spread.ask(30);
    expect(sent).toEqual([10]);
    // 10's answer is stale: 30 was asked after it was sent.
    await answerNext();
    expect(taken).toEqual([]);
    expect(sent).toEqual([10, 30]);
    await answerNext();
    expect(taken).toEqual(['shown at 30']);
  });

  it('takes no answer once stopped, and sends nothing it was still to send', async () => {
    const { sent, work, answerNext } = heldWork();
    const taken: string[] = [];
    const spread = latestOnly(work, (_value, answer: string) => taken.push(answer));
    spread.ask(40);
    spread.ask(45);
    // Let go: the release's own answer is the final one; the drag's are stale.
    spread.stop();
    await answerNext();
    expect(sent).toEqual([40]);
    expect(taken).toEqual([]);
    // A new drag after the release is live again.
    spread.ask(55);
    expect(sent).toEqual([40, 55]);
    await answerNext();
    expect(taken).toEqual(['shown at 55']);
  });

  it('goes on after a piece of work fails', async () => {
    const taken: number[] = [];
    let fail = true;
    const spread = latestOnly(
      (value: number) => (fail ? Promise.reject(new Error('closed')) : Promise.resolve(value)),
      (_value, answer) => taken.push(answer),
    );
    spread.ask(1);
    await settled();
    fail = false;
    spread.ask(2);
    await settled();
    expect(taken).toEqual([2]);
  });
});

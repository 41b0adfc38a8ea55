/*
 * Checks the two ends of an answer's way to the page: answerCall, which turns a handler's outcome
 * into a value or an error text, and readAnswer, which rebuilds that answer after it crossed a
 * channel.
 */
import { answerCall, readAnswer } from './bridge-rules';
import { CALL_LIMIT } from './protocol';

const cyclic: Record<string, unknown> = {};
// The reference to itself makes JSON.stringify throw.
cyclic.self = cyclic;

describe("the app's answers to a page's handler calls", () => {
  // The limit counts JSON characters, so a string of CALL_LIMIT letters is over it by its two
  // quotes.
  it.each<[string, (() => unknown) | undefined, object]>([
    ['a value', () => ({ saved: 1 }), { value: { saved: 1 } }],
    ['a value in a promise', async () => [1, 'a'], { value: [1, 'a'] }],
    ['nothing', () => undefined, { value: null }],
    ['no handler', undefined, { value: null }],
    [
      'a throw',
      () => {
        throw new Error('disk full');
      },
      { error: 'wendaro.callHandler("save"): disk full' },
    ],
    [
      'a rejection',
      () => Promise.reject(new TypeError('no folder')),
      { error: 'wendaro.callHandler("save"): no folder' },
    ],
    [
      'an answer JSON cannot carry',
      () => cyclic,
      { error: expect.stringMatching(/^wendaro\.callHandler\("save"\): the answer is not JSON/) },
    ],
    [
      'an answer over the limit',
      () => 'x'.repeat(CALL_LIMIT),
      {
        error: `wendaro.callHandler("save"): the answer takes ${CALL_LIMIT + 2} characters of JSON, more than the ${CALL_LIMIT} that one call may carry`,
      },
    ],
  ])('%s', async (_, handler, answer) => {
    // Failures resolve too, as an error answer; answerCall's promise does not reject for them.
    await expect(answerCall('save', handler)).resolves.toEqual(answer);
  });

  // An error that is no string is not taken as one, so { error: 3 }, having no value either, reads
  // as null.
  it.each<[unknown, object]>([
    [{ value: 2 }, { value: 2 }],
    [{ error: 'no' }, { error: 'no' }],
    [{ error: 3 }, { value: null }],
    ['allow', { value: null }],
    [null, { value: null }],
  ])('reads %j, as it crossed the host, as %j', (sent, read) => {
    expect(readAnswer('save', sent)).toEqual(read);
  });
});

/*
 * Checks the two layers of the pipe client: MessageReader, which cuts bytes into messages at each
 * NUL, and CdpConnection, which matches answers to commands by id. The connection runs over two
 * in-memory streams, with the test playing the browser: it reads the commands from one and writes
 * events and answers to the other.
 */
import { PassThrough } from 'node:stream';

import { CdpConnection, MessageReader, TARGET_GONE } from './cdp';

function read(chunks: readonly (string | Buffer)[]): string[] {
  const messages: string[] = [];
  const reader = new MessageReader((text) => messages.push(text));
  for (const chunk of chunks) reader.receive(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
  return messages;
}

describe('MessageReader', () => {
  const euro = Buffer.from('{"a":"€"}\0');
  // The euro sign takes bytes 6 to 8 of its message, so a cut at 7 leaves one of its three bytes
  // in the first chunk. Decoding chunk by chunk would garble it; the reader joins the bytes first.
  it.each<[string, (string | Buffer)[], string[]]>([
    ['one message in one chunk', ['{"id":1}\0'], ['{"id":1}']],
    ['many messages in one chunk', ['{"id":1}\0{"id":2}\0{"id":3}\0'], ['{"id":1}', '{"id":2}', '{"id":3}']],
    ['a message split across chunks', ['{"id"', ':1', '}\0'], ['{"id":1}']],
    ['an end and a start in one chunk', ['{"id":1', '}\0{"id":', '2}\0'], ['{"id":1}', '{"id":2}']],
    ['a separator alone in its chunk', ['{"id":1}', '\0'], ['{"id":1}']],
    ['a character split between chunks', [euro.subarray(0, 7), euro.subarray(7)], ['{"a":"€"}']],
    ['nothing until the end arrives', ['{"id":1}'], []],
  ])('splits %s', (_, chunks, expected) => {
    expect(read(chunks)).toEqual(expected);
  });

  it('delivers a 50 MB message intact from 64 KB chunks', () => {
    const text = JSON.stringify({ id: 7, result: { value: 'x'.repeat(50 * 1024 * 1024) } });
    const bytes = Buffer.from(`${text}\0{"id":8}\0`);
    const chunks: Buffer[] = [];
    for (let at = 0; at < bytes.length; at += 65536) chunks.push(bytes.subarray(at, at + 65536));
    const messages = read(chunks);
    expect(messages).toHaveLength(2);
    // Compared outside the matcher, so a failure reports a boolean instead of a diff of two 50 MB
    // strings.
    expect(messages[0] === text).toBe(true);
    expect(messages[1]).toBe('{"id":8}');
  });
});

describe('CdpConnection', () => {
  it("fails the commands in flight on a session whose target detaches, and only that session's", async () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const connection = new CdpConnection(toBrowser, fromBrowser);
    const sent: { id: number; sessionId?: string }[] = [];
    const reader = new MessageReader((text) => sent.push(JSON.parse(text) as (typeof sent)[number]));
    toBrowser.on('data', (chunk: Buffer) => reader.receive(chunk));
    const gone = connection.session('frame').send('Runtime.evaluate', { expression: '1' });
    const kept = connection.session('page').send('Runtime.evaluate', { expression: '2' });
    await new Promise((resolve) => setImmediate(resolve));
    const keptId = sent.find((message) => message.sessionId === 'page')!.id;
    // The outer sessionId is the session that reports the event, the one in params the session
    // that is gone. Failing commands by the outer one would reject `kept` instead of `gone`.
    fromBrowser.write(
      `${JSON.stringify({ method: 'Target.detachedFromTarget', params: { sessionId: 'frame' }, sessionId: 'page' })}\0`,
    );
    fromBrowser.write(
      `${JSON.stringify({ id: keptId, result: { result: { value: 2 } }, sessionId: 'page' })}\0`,
    );
    // toThrow with a string looks for a substring, so the method name that CdpError puts in front
    // does not matter.
    await expect(gone).rejects.toThrow(TARGET_GONE);
    await expect(kept).resolves.toEqual({ result: { value: 2 } });
  });
});

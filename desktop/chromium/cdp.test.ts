import { MessageReader } from './cdp';

function read(chunks: readonly (string | Buffer)[]): string[] {
  const messages: string[] = [];
  const reader = new MessageReader((text) => messages.push(text));
  for (const chunk of chunks) reader.receive(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
  return messages;
}

describe('MessageReader', () => {
  const euro = Buffer.from('{"a":"€"}\0');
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
    expect(messages[0] === text).toBe(true);
    expect(messages[1]).toBe('{"id":8}');
  });
});

import { describe, expect, it } from 'vitest';
import { release } from './bytes.ts';

describe('release', () => {
  it.each([
    ['a body of its own', () => Buffer.alloc(3_000_000, 1)],
    ['a piece of a body as Node reads it', () => Buffer.alloc(Buffer.poolSize, 1)],
    ['the data inside a body', () => Buffer.alloc(3_000_000, 1).subarray(10, 2_000_000)],
  ])('gives back %s at once', (_name, make) => {
    const bytes = make();
    release(bytes);
    expect([bytes.byteLength, bytes.buffer.byteLength]).toEqual([0, 0]);
  });

  it('leaves small Buffers in Node’s pool, and their neighbours, alone', () => {
    const [a, b] = [Buffer.from('first'), Buffer.from('second')];
    expect(a.buffer).toBe(b.buffer);
    release(a);
    expect([a.toString(), b.toString()]).toEqual(['first', 'second']);
  });
});

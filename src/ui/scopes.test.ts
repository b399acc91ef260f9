/*
 * Checks when LazyScope makes its values and which ones it closes, using small classes that log
 * their name on closing.
 */
import { describe, expect, it } from 'vitest';
import { LazyScope } from './scopes';

class Closer {
  static closed: string[] = [];
  constructor(readonly name: string) {}
  close() {
    Closer.closed.push(this.name);
  }
}
class First extends Closer {}
class Second extends Closer {}
class Offered extends Closer {}

describe('LazyScope', () => {
  it('makes each value on first read only, and closes the made ones in reverse order', async () => {
    // The log is static and shared by the subclasses, so it starts empty here.
    Closer.closed = [];
    let made = 0;
    const scope = new LazyScope()
      .offer(Offered, new Offered('offered'))
      .provide(First, () => (made++, new First('first')))
      .provide(Second, () => new Second('second'));

    expect(made).toBe(0);
    const first = scope.read(First);
    expect(scope.read(First)).toBe(first);
    expect(made).toBe(1);
    scope.read(Second);
    scope.read(Offered);

    await scope.close();
    // Second was made last and closes first; the offered value is absent although it was read,
    // because the scope did not make it.
    expect(Closer.closed).toEqual(['second', 'first']);
    expect(() => new LazyScope().read(First)).toThrow('Nothing of type First');
  });
});

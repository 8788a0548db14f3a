// @vitest-environment happy-dom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { memo } from './memo';

describe('memo', () => {
  it('draws again only when a prop changes', () => {
    const drawn: string[] = [];
    const Label = memo(({ text, size }: { text: string; size: number }) => {
      drawn.push(`${text}@${size}`);
      return <span>{text}</span>;
    });
    const root = document.createElement('div');
    const handler = () => {};
    const cases: [string, number, string[]][] = [
      ['a', 1, ['a@1']],
      ['a', 1, ['a@1']], // same props: not drawn
      ['b', 1, ['a@1', 'b@1']],
      ['b', 2, ['a@1', 'b@1', 'b@2']],
    ];
    for (const [text, size, expected] of cases) {
      render(<Label text={text} size={size} key="one" {...{ onTap: handler }} />, root);
      expect(drawn).toEqual(expected);
    }
    expect(root.textContent).toBe('b');
  });
});

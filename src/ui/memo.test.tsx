import { Window } from 'happy-dom';
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { memo } from './memo';

describe('memo', () => {
  it('redraws only when a prop changes', () => {
    const window = new Window();
    const root = window.document.createElement('div') as unknown as HTMLElement;
    let renders = 0;
    const Label = memo(({ text }: { text: string }) => {
      renders += 1;
      return <span>{text}</span>;
    });
    render(<Label text="a" />, root);
    render(<Label text="a" />, root);
    expect(renders).toBe(1);
    render(<Label text="b" />, root);
    expect(renders).toBe(2);
    expect(root.textContent).toBe('b');
  });
});

import { screen, waitFor } from '@testing-library/react-native';

type Node = ReturnType<typeof screen.getByText>;

/** The box of the transient message around `node`, or null when `node` lies elsewhere on the page. */
function toastAround(node: Node): Node | null {
  let at = node.parent;
  while (at && at.props.accessibilityRole !== 'alert') at = at.parent;
  return at;
}

/** The coloured box of the transient message saying `text`. */
export function messageBox(text: string): Node | undefined {
  return screen
    .queryAllByText(text)
    .map(toastAround)
    .find((box) => box !== null);
}

/** The texts saying `text` that stay on the page, outside the transient message. */
export function stayingTexts(text: string): Node[] {
  return screen.queryAllByText(text).filter((node) => toastAround(node) === null);
}

/** Waits until a form's refusal says `text` both in the transient message and on the page. */
export async function refusedWith(text: string): Promise<void> {
  await waitFor(() => {
    expect(messageBox(text)).toBeDefined();
    expect(stayingTexts(text)).toHaveLength(1);
  });
}

/**
 * Web component-test support: renders into jsdom through react-dom, as the browser build does
 * (react-native-web's elements, `.web` files first), and acts on elements as a user would.
 */
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

export interface DomRender {
  host: HTMLElement;
  unmount(): void;
}

const mounted: Root[] = [];
afterEach(() => {
  for (const root of mounted.splice(0)) act(() => root.unmount());
  document.body.replaceChildren();
});

export async function renderInDom(element: ReactElement): Promise<DomRender> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  mounted.push(root);
  await act(async () => root.render(element));
  return { host, unmount: () => act(() => root.unmount()) };
}

/** The element named `name` for assistive technology (its `aria-label`). */
export function byLabel(host: ParentNode, name: string): HTMLElement {
  const found = Array.from(host.querySelectorAll<HTMLElement>('[aria-label]')).find((element) => element.getAttribute('aria-label') === name);
  if (found === undefined) throw new Error(`nothing is named "${name}"`);
  return found;
}

/** Types `text` into a text field as the browser reports it: the value changes, then an input event. */
export async function typeInto(field: HTMLElement, text: string) {
  const input = field as HTMLInputElement;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  await act(async () => {
    setValue?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

export async function click(element: HTMLElement) {
  await act(async () => element.click());
}

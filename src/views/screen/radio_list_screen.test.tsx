import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { navigator } from '../../platform/navigator';
import { ExitDialog, onBackPress } from './radio_list_screen';

type DialogTree = ReactElement<{ children: ReactElement[] }>;
type DialogProps = { close: (answer?: boolean) => void };

/** The exit dialog drawn by React, so its hooks run, with what it drew kept to reach its buttons. */
function KeptDialog({ props, keep }: { props: DialogProps; keep: (tree: DialogTree) => void }) {
  const tree = ExitDialog(props) as DialogTree;
  keep(tree);
  return tree;
}

/** The dialog now on top of the navigator, drawn and with its two buttons at hand. */
function openDialog() {
  const top = navigator.stack.value.at(-1);
  if (top?.kind !== 'dialog') throw new Error('no dialog is open');
  const element = top.render(top.close) as ReactElement<DialogProps>;
  let tree: DialogTree | undefined;
  renderToStaticMarkup(
    <KeptDialog
      props={element.props}
      keep={(drawn) => {
        tree = drawn;
      }}
    />,
  );
  if (!tree) throw new Error('the dialog drew nothing');
  const actions = tree.props.children.at(-1) as ReactElement<{
    children: ReactElement<{ onClick(): void }>[];
  }>;
  const [no, yes] = actions.props.children;
  return {
    html: renderToStaticMarkup(element),
    no: () => no?.props.onClick(),
    yes: () => yes?.props.onClick(),
  };
}

describe('exit confirmation', () => {
  it('asks in the app name whether to leave', async () => {
    const answer = onBackPress();
    const dialog = openDialog();
    expect(dialog.html).toContain('Wavelark');
    expect(dialog.html).toContain('Do you want to exit from app?');
    expect(dialog.html).toMatch(/>No<.*>Yes</);
    dialog.no();
    await answer;
  });

  it.each([
    { press: 'Yes', answer: true },
    { press: 'No', answer: false },
    { press: 'Back', answer: false },
  ])('answers $answer when closed by $press', async ({ press, answer }) => {
    const asked = onBackPress();
    const dialog = openDialog();
    if (press === 'Yes') dialog.yes();
    else if (press === 'No') dialog.no();
    else navigator.back();
    await expect(asked).resolves.toBe(answer);
    expect(navigator.stack.value).toHaveLength(0);
  });
});

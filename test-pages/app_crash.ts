// The whole app as it starts, with three small controls that make faults
// on demand: a screen that throws while drawing, an error thrown in a timer
// and a promise rejected with nobody waiting.

import { createElement } from 'react';
import { appStarted } from '../src/main';

function BrokenScreen(): never {
  throw new Error('this screen cannot draw');
}

const faults: [string, () => void][] = [
  ['Open a broken screen', () => void appStarted.then((services) => services?.rootStack.push('broken', { builder: () => createElement(BrokenScreen) }))],
  [
    'Throw in a timer',
    () =>
      setTimeout(() => {
        throw new Error('thrown in a timer');
      }, 0),
  ],
  ['Reject a promise', () => void Promise.reject(new Error('rejected with nobody waiting'))],
];

const bar = document.getElementById('faults');
for (const [label, act] of faults) {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  button.addEventListener('click', act);
  bar?.append(button);
}

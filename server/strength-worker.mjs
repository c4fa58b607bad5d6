// Runs zxcvbn-ts off the service's main thread: a check takes from a few to several hundred
// milliseconds, which would stall every other request. Messages: { id, password, inputs } →
// { id, score }. Plain JavaScript so that it starts the same under tsx, Vitest and Node.
import { parentPort } from 'node:worker_threads';
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as fr from '@zxcvbn-ts/language-fr';

const zxcvbn = new ZxcvbnFactory({
  dictionary: { ...common.dictionary, ...fr.dictionary },
  graphs: common.adjacencyGraphs,
  translations: fr.translations,
  // zxcvbn grows fast with length; past this the rest of a password is not looked at.
  maxLength: 64,
});

parentPort.on('message', (m) => {
  let score = -1;
  try {
    score = zxcvbn.check(String(m.password), Array.isArray(m.inputs) ? m.inputs : []).score;
  } catch {
    /* reported as -1: the caller decides */
  }
  parentPort.postMessage({ id: m.id, score });
});

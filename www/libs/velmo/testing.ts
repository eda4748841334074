// A fresh library object with the view framework applied, for tests.
import { freshDovo } from '../dovo/testing';
import type { DovoStatic } from '../dovo/types';
import { installVelmo } from './install';

export function freshVelmo(): DovoStatic {
  const $ = freshDovo();
  installVelmo($);
  return $;
}

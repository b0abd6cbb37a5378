import { installMissingEngines } from './engines.ts';

/** Before the unit tests: the engines the store and proxy tests run for real. */
export default function setup(): void {
  installMissingEngines(['postgresql', 'nginx']);
}

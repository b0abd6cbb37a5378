// Each program type-checks with the types of where its code runs: app code that reaches for
// Node's Buffer, server code that reaches for the DOM's document, or shared code that reaches
// for either, fails the typecheck.
import { join } from 'node:path';
import ts from 'typescript';

const root = join(import.meta.dirname, '..');

/** The errors of one probe file checked as a member of the program, by its own config. */
function errorsOf(config: string, file: string, text: string): string[] {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    join(root, config),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (!parsed) throw new Error(`${config} could not be read`);
  const path = join(root, file);
  const host = ts.createCompilerHost(parsed.options);
  const readFile = host.readFile.bind(host);
  host.readFile = (name) => (name === path ? text : readFile(name));
  host.fileExists = (name) => name === path || ts.sys.fileExists(name);
  const program = ts.createProgram([path], parsed.options, host);
  return ts
    .getPreEmitDiagnostics(program, program.getSourceFile(path))
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' '));
}

describe('the type programs', () => {
  it.each([
    ['tsconfig.app.json', 'app/core/probe.ts', "export const bytes = Buffer.from('a');", 'Buffer'],
    ['tsconfig.app.json', 'platform/web/probe.ts', 'export const cwd = process.cwd();', 'process'],
    ['tsconfig.node.json', 'server/probe.ts', 'export const title = document.title;', 'document'],
    ['tsconfig.node.json', 'scripts/probe.ts', 'export const width = window.innerWidth;', 'window'],
    ['tsconfig.shared.json', 'shared/probe.ts', "export const bytes = Buffer.from('a');", 'Buffer'],
    ['tsconfig.shared.json', 'shared/probe.ts', 'export const title = document.title;', 'document'],
  ])('%s refuses %s reaching outside its platform', (config, file, text, name) => {
    expect(errorsOf(config, file, text).join('\n')).toContain(`Cannot find name '${name}'`);
  });

  it.each([
    ['tsconfig.app.json', 'app/core/probe.ts', 'export const title = globalThis.document?.title;'],
    ['tsconfig.node.json', 'server/probe.ts', "export const bytes = Buffer.from('a');"],
  ])('%s takes what %s may use', (config, file, text) => {
    expect(errorsOf(config, file, text)).toEqual([]);
  });
});

import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { UsageError, buildPlan } from './build-plan.mjs';

const APP = '/repo/app';
const SHELL = '/repo/bench/reference-shell';

describe("build.mjs's command line", () => {
  it.each<[string, string[], string, { project: string; out: string; ngArgs: string[] }]>([
    [
      'the app, from anywhere',
      ['app'],
      '/repo',
      { project: APP, out: '/repo/app/www', ngArgs: ['build', '--stats-json'] },
    ],
    [
      'the phone build',
      ['app', '--configuration', 'production,phone'],
      APP,
      { project: APP, out: '/repo/app/www', ngArgs: ['build', '--stats-json', '--configuration', 'production,phone'] },
    ],
    [
      'the app into a folder given from elsewhere',
      ['app', '--output-path', 'out/www', '--verbose'],
      '/tmp',
      {
        project: APP,
        out: '/tmp/out/www',
        ngArgs: ['build', '--stats-json', '--output-path', '/tmp/out/www', '--verbose'],
      },
    ],
    [
      'the shell, into a folder given with =',
      ['shell', '--output-path=/tmp/shell'],
      SHELL,
      { project: SHELL, out: '/tmp/shell', ngArgs: ['build', '--output-path', '/tmp/shell'] },
    ],
  ])('builds %s', (_case, argv, cwd, plan) => {
    expect(buildPlan(argv, cwd, APP)).toMatchObject(plan);
  });

  it.each<[string, string[], RegExp]>([
    ['no mode', [], /^no mode\nusage: node build\.mjs app\|shell/],
    // The form before modes: it guessed from the current folder.
    ['options alone', ['--output-path', '/tmp/x'], /^unknown mode "--output-path"\nusage:/],
    ['a mode it does not know', ['www'], /^unknown mode "www"/],
    ['an output path without a folder', ['app', '--output-path'], /^--output-path needs a folder/],
  ])('refuses %s', (_case, argv, message) => {
    expect(() => buildPlan(argv, path.sep, APP)).toThrow(UsageError);
    expect(() => buildPlan(argv, path.sep, APP)).toThrow(message);
  });
});

// The browser finder runs with a PATH of fakes only (the machine's own chromium, apt-get, sudo and
// id stay out of reach), so each branch is seen without installing or removing anything.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const SCRIPT = join(import.meta.dirname, 'chromium.sh');
const LENH_CAI = 'sudo apt-get install -y chromium';

/**
 * Both paths are replaced before each test, so logs and fakes from one case never reach the next.
 */
let thuMuc: string;
let bin: string;

beforeEach(() => {
  thuMuc = mkdtempSync(join(tmpdir(), 'ztbh-chromium-'));
  bin = join(thuMuc, 'bin');
  mkdirSync(bin);
});

afterEach(() => rmSync(thuMuc, { recursive: true, force: true }));

/**
 * Returns the path it wrote, so a caller can create a fake and pass it on in one expression. The
 * explicit chmod is needed because a newly written file has no execute bit.
 */
function tepChay(duong: string, than: string): string {
  writeFileSync(duong, '#!/bin/sh\n' + than + '\n');
  chmodSync(duong, 0o755);
  return duong;
}

/** Fakes in the PATH: `id -u` answers `uid`; apt-get logs its call and, on install, puts a chromium
 * in the PATH; sudo logs and runs its command only when it may without a password. */
function dung({ uid = 1000, apt = false, sudo = 'khong' as 'khong' | 'tu_choi' | 'cho', chromium = false } = {}): void {
  // Answers the same uid whatever arguments it is called with.
  tepChay(join(bin, 'id'), `echo ${uid}`);
  if (apt) {
    const nhat = join(thuMuc, 'apt.log');
    // The log gets one line per call, holding the arguments only. chmod is named by its full path
    // because PATH holds nothing but the fakes. The doubled backslash leaves the newline for
    // printf to make, while the single ones break lines in the fake itself.
    tepChay(
      join(bin, 'apt-get'),
      `echo "$*" >> ${nhat}\ncase "$*" in *install*) printf '#!/bin/sh\\n' > ${bin}/chromium; /bin/chmod +x ${bin}/chromium;; esac`,
    );
  }
  // Refuses without writing to the log, so a refused attempt still reads as an empty apt list.
  if (sudo === 'tu_choi') tepChay(join(bin, 'sudo'), 'exit 1');
  // Logs its arguments before dropping -n, then becomes the command. One apt-get call through it
  // therefore leaves two lines, first sudo's and then apt-get's own, while "sudo -n true" leaves
  // one.
  if (sudo === 'cho') tepChay(join(bin, 'sudo'), `echo sudo "$@" >> ${join(thuMuc, 'apt.log')}; [ "$1" = -n ] && shift; exec "$@"`);
  if (chromium) tepChay(join(bin, 'chromium'), '');
  // What the script itself needs besides its fakes.
  for (const c of ['env', 'true']) spawnSync('ln', ['-s', `/usr/bin/${c}`, join(bin, c)]);
}

function chay(env: Record<string, string> = {}) {
  // This stands in for the command to run once a browser is found. It prints the CHROMIUM_PATH it
  // was given, so empty output with a failing status shows that it was not reached.
  const inRa = tepChay(join(thuMuc, 'in_ra'), 'echo "$CHROMIUM_PATH"');
  // bash is given by full path because PATH lacks it. The env object replaces the whole
  // environment, so a CHROMIUM_PATH set on the developer's machine cannot decide a test.
  const r = spawnSync('/bin/bash', [SCRIPT, inRa], { env: { PATH: bin, ...env }, encoding: 'utf8' });
  const nhat = join(thuMuc, 'apt.log');
  return {
    ma: r.status,
    ra: r.stdout.trim(),
    loi: r.stderr.trim().split('\n').filter(Boolean),
    apt: existsSync(nhat) ? readFileSync(nhat, 'utf8').trim().split('\n') : [],
  };
}

describe('finding the browser', () => {
  it('takes CHROMIUM_PATH before the chromium on PATH', () => {
    dung({ chromium: true });
    // Placed outside bin, so only the variable can lead to it.
    const rieng = tepChay(join(thuMuc, 'chromium-rieng'), '');
    expect(chay({ CHROMIUM_PATH: rieng })).toMatchObject({ ma: 0, ra: rieng, apt: [] });
  });

  it('takes the chromium on PATH', () => {
    // Root with a working apt-get means an install would succeed and be logged; the empty list
    // proves none was tried.
    dung({ chromium: true, uid: 0, apt: true });
    expect(chay()).toMatchObject({ ma: 0, ra: join(bin, 'chromium'), apt: [] });
  });

  it('stops on a CHROMIUM_PATH that cannot run, and installs nothing in its place', () => {
    dung({ uid: 0, apt: true });
    const r = chay({ CHROMIUM_PATH: join(thuMuc, 'khong-co') });
    expect(r).toMatchObject({ ma: 1, ra: '', apt: [] });
    expect(r.loi).toHaveLength(1);
    expect(r.loi[0]).toContain('CHROMIUM_PATH=' + join(thuMuc, 'khong-co'));
  });

  it.each([
    ['root, apt-get present', { uid: 0, apt: true }, ['-o DPkg::Lock::Timeout=600 update -qq', '-o DPkg::Lock::Timeout=600 install -y -qq chromium']],
    [
      'passwordless sudo',
      { apt: true, sudo: 'cho' as const },
      [
        'sudo -n true',
        'sudo -n env apt-get -o DPkg::Lock::Timeout=600 update -qq',
        '-o DPkg::Lock::Timeout=600 update -qq',
        'sudo -n env DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=600 install -y -qq chromium',
        '-o DPkg::Lock::Timeout=600 install -y -qq chromium',
      ],
    ],
  ])('installs Debian chromium when none is found: %s', (_ten, may, apt) => {
    // Arrays must match in length and order, so a missing, extra or swapped call fails. The
    // chromium expected in bin exists only because the fake install wrote it there.
    dung(may);
    expect(chay()).toMatchObject({ ma: 0, ra: join(bin, 'chromium'), apt });
  });

  it.each([
    ['installing forbidden', { uid: 0, apt: true }, { ZT_KHONG_CAI_CHROMIUM: '1' }],
    ['no apt-get', { uid: 0 }, {}],
    ['not root, no sudo', { apt: true }, {}],
    ['not root, sudo asks a password', { apt: true, sudo: 'tu_choi' as const }, {}],
  ])('stops before the browser tests with one line naming the command when none is found: %s', (_ten, may, env) => {
    dung(may);
    const r = chay(env);
    // With apt-get present, the empty list also shows that not even the package update ran.
    expect(r).toMatchObject({ ma: 1, ra: '', apt: [] });
    expect(r.loi).toHaveLength(1);
    expect(r.loi[0]).toContain(LENH_CAI);
  });

  it('fails when the install fails, without running the tests', () => {
    dung({ uid: 0 });
    // Written after the setup, which made no apt-get here. It fails for update and install alike,
    // and its unusual status 100 lets the test see that apt-get's own code is passed on.
    tepChay(join(bin, 'apt-get'), 'echo "E: Unable to locate package chromium" >&2; exit 100');
    const r = chay();
    expect(r.ma).toBe(100);
    expect(r.ra).toBe('');
  });
});

/*
 * Tests how a browser executable is chosen: from the environment first, and from a packaged build
 * unpacked into a cache when that yields nothing. The first suite points a made-up environment at
 * directories of tiny scripts and passes the packaged build in as a callback, so a case can tell
 * whether the fallback was reached. The second suite builds a miniature package and runs the real
 * unpacking and start check on it. The directories come from `temp()`, which records them in
 * `temps` for removal once the tests are done.
 */
import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { CHROMIUM_ARGS, findChromium, packagedChromium, type ChromiumLaunch } from '../e2e/support/chromium'

const temps: string[] = []
afterAll(() => {
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * The random suffix added by `mkdtempSync` keeps calls apart, and the directory is recorded before
 * it is handed out, so a test that fails midway still has it removed.
 */
function temp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-test-'))
  temps.push(dir)
  return dir
}

/** A directory holding the given files; `x` marks the executable ones. */
function binDir(files: Record<string, 'x' | '-'>): string {
  const dir = temp()
  for (const [name, mode] of Object.entries(files)) {
    writeFileSync(join(dir, name), '#!/bin/sh\n')
    // A file written without a mode is not executable, so the bit that the PATH search depends on
    // is set explicitly here.
    chmodSync(join(dir, name), mode === 'x' ? 0o755 : 0o644)
  }
  return dir
}

/**
 * These paths need not exist: the fallback test only checks that this very object comes back.
 */
const PACKAGED: ChromiumLaunch = { executablePath: '/packaged/chromium', args: ['--packaged'], env: { FONTCONFIG_FILE: '/packaged/fonts.conf' } }

describe('findChromium', () => {
  // Made while the suite is being collected, because the `it.each` table below reads these paths
  // before any test runs.
  const onPath = binDir({ chromium: 'x' })
  const browserOnly = binDir({ 'chromium-browser': 'x' })
  const notExecutable = binDir({ chromium: '-' })
  const empty = binDir({})

  it.each([
    { name: 'CHROMIUM_PATH wins over PATH', env: { CHROMIUM_PATH: '/opt/chrome/chrome', PATH: onPath }, want: '/opt/chrome/chrome' },
    { name: 'chromium on PATH', env: { PATH: [empty, onPath].join(':') }, want: join(onPath, 'chromium') },
    { name: 'chromium-browser on PATH', env: { PATH: browserOnly }, want: join(browserOnly, 'chromium-browser') },
    { name: 'a chromium that cannot run is passed over', env: { PATH: [notExecutable, onPath].join(':') }, want: join(onPath, 'chromium') },
    { name: 'an empty CHROMIUM_PATH counts as unset', env: { CHROMIUM_PATH: '', PATH: onPath }, want: join(onPath, 'chromium') },
  ])('$name', ({ env, want }) => {
    // Reaching the fallback throws, so a case that misses its executable on PATH fails instead of
    // passing with another browser.
    const got = findChromium(env, () => {
      throw new Error('the packaged build must not be touched')
    })
    expect(got).toEqual({ executablePath: want, args: CHROMIUM_ARGS })
  })

  it('falls back to the packaged build when neither is there', () => {
    expect(findChromium({ PATH: [empty, notExecutable].join(':') }, () => PACKAGED)).toBe(PACKAGED)
    expect(findChromium({}, () => PACKAGED)).toBe(PACKAGED)
  })

  it('says what to install or set when the packaged build is unusable too', () => {
    // Kept as a function because `toThrow` has to make the call itself; the three patterns check
    // the cause and both remedies in the message.
    const find = () =>
      findChromium({ PATH: empty }, () => {
        throw new Error('it is broken')
      })
    expect(find).toThrow(/No Chromium for the browser tests: it is broken/)
    expect(find).toThrow(/Set CHROMIUM_PATH to a Chromium or Chrome executable/)
    expect(find).toThrow(/apt-get install chromium/)
  })
})

/** A stand-in for the installed package: a "browser" script and the archives it unpacks. */
function fakePackage(version: string, script: string): string {
  const root = temp()
  mkdirSync(join(root, 'bin'))
  writeFileSync(join(root, 'package.json'), JSON.stringify({ name: '@sparticuz/chromium', version }))
  writeFileSync(join(root, 'bin', 'chromium.br'), brotliCompressSync(`#!/bin/sh\n${script}\n`))
  const archive = (name: string, files: Record<string, string>) => {
    const src = temp()
    for (const [path, text] of Object.entries(files)) {
      // Joining with `..` gives the parent directory: `fonts/Open_Sans/OpenSans-Regular.ttf`
      // creates `fonts/Open_Sans` before the file is written.
      mkdirSync(join(src, path, '..'), { recursive: true })
      writeFileSync(join(src, path), text)
    }
    // No encoding is given, so `stdout` is a Buffer and the archive's bytes reach the compressor
    // unchanged. `-C src .` keeps the entries relative to the archive's root.
    const tar = spawnSync('tar', ['-c', '-C', src, '.'])
    writeFileSync(join(root, 'bin', name), brotliCompressSync(tar.stdout))
  }
  archive('fonts.tar.br', { 'fonts.conf': '<fontconfig/>', 'fonts/Open_Sans/OpenSans-Regular.ttf': 'font' })
  archive('al2023.tar.br', { 'lib/libnss3.so': 'lib' })
  return root
}

// Starts only when it finds the libraries and the font settings it was given.
const NEEDS_ITS_FILES =
  '[ -e "${LD_LIBRARY_PATH%%:*}/libnss3.so" ] && grep -q "<dir>.*/fonts</dir>" "$FONTCONFIG_FILE" || { echo "files missing" >&2; exit 1; }\necho "Chromium 1.0"'

describe('packagedChromium', () => {
  it('unpacks once into a directory of its version, with its libraries and fonts', () => {
    const cacheDir = temp()
    const root = fakePackage('1.2.3', NEEDS_ITS_FILES)
    const got = packagedChromium({ platform: 'linux', arch: 'x64', root, cacheDir })
    const dir = join(cacheDir, 'sparticuz-chromium-1.2.3')
    expect(got.executablePath).toBe(join(dir, 'chromium'))
    expect(got.args).toEqual(CHROMIUM_ARGS)
    // Only the first entry is compared, the same one the script reads with `%%:*`, so further
    // library directories may follow it.
    expect(got.env?.LD_LIBRARY_PATH?.split(':')[0]).toBe(join(dir, 'lib'))
    expect(readFileSync(got.env!.FONTCONFIG_FILE!, 'utf8')).toContain(`<dir>${join(dir, 'fonts')}</dir>`)
    expect(existsSync(join(dir, 'fonts', 'Open_Sans', 'OpenSans-Regular.ttf'))).toBe(true)
    // Exactly one entry also proves that unpacking leaves no working directory behind in the
    // cache.
    expect(readdirSync(cacheDir)).toEqual(['sparticuz-chromium-1.2.3'])

    // Later runs take the unpacked copy as it is.
    rmSync(join(root, 'bin'), { recursive: true })
    // With `bin` gone there is nothing left to unpack, while `package.json` still gives the
    // version, so this call can only succeed from the cached directory.
    expect(packagedChromium({ platform: 'linux', arch: 'x64', root, cacheDir }).executablePath).toBe(got.executablePath)
  })

  it('keeps each version apart', () => {
    const cacheDir = temp()
    for (const version of ['1.0.0', '2.0.0']) {
      packagedChromium({ platform: 'linux', arch: 'x64', root: fakePackage(version, NEEDS_ITS_FILES), cacheDir })
    }
    expect(readdirSync(cacheDir).sort()).toEqual(['sparticuz-chromium-1.0.0', 'sparticuz-chromium-2.0.0'])
  })

  it.each([
    { name: 'another system', opts: { platform: 'darwin', arch: 'arm64' }, message: /runs on Linux x64 only, this is darwin arm64/ },
    { name: 'another processor', opts: { platform: 'linux', arch: 'arm64' }, message: /runs on Linux x64 only, this is linux arm64/ },
    { name: 'the package missing', opts: { platform: 'linux', arch: 'x64', root: null }, message: /@sparticuz\/chromium is not installed/ },
    {
      name: 'a build that does not start',
      opts: { platform: 'linux', arch: 'x64', script: 'echo "error while loading shared libraries: libnss3.so" >&2; exit 127' },
      message: /does not start: error while loading shared libraries: libnss3\.so/,
    },
  ])('is unusable on $name, and says why', ({ opts, message }) => {
    const { script, ...rest } = opts as typeof opts & { script?: string }
    // Rows without a script leave `root` undefined. In the row for the missing package, `root:
    // null` is part of `rest`, which is spread last below and so replaces this value.
    const root = script ? fakePackage('9.9.9', script) : undefined
    const cacheDir = temp()
    const find = () => findChromium({ PATH: '' }, () => packagedChromium({ root, cacheDir, ...rest }))
    // Both expectations call `find` again on the same `cacheDir`, so a build that failed to start
    // has to fail the second time too, not be accepted from the cache.
    expect(find).toThrow(message)
    expect(find).toThrow(/Set CHROMIUM_PATH/)
  })
})

import { spawnSync } from 'node:child_process'
import { accessSync, chmodSync, constants, existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'

/** How to start the browser that browser tests and benchmarks drive. */
export interface ChromiumLaunch {
  executablePath: string
  args: string[]
  /** The whole environment of the browser process; unset means this process's own. */
  env?: Record<string, string | undefined>
}

/** Keeps Chromium from reaching out to the network on its own, and text metrics alike across builds. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-domain-reliability',
  '--no-pings',
  '--font-render-hinting=none',
]

const PACKAGE = '@sparticuz/chromium'

/**
 * The browser a run uses: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH, else the
 * Chromium build that comes with npm install. Never downloads anything.
 */
export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
  packaged: () => ChromiumLaunch = () => packagedChromium(),
): ChromiumLaunch {
  const given = env.CHROMIUM_PATH
  if (given) return { executablePath: given, args: CHROMIUM_ARGS }
  const onPath = findOnPath(env.PATH ?? '')
  if (onPath) return { executablePath: onPath, args: CHROMIUM_ARGS }
  try {
    return packaged()
  } catch (e) {
    throw new Error(
      `No Chromium for the browser tests: ${(e as Error).message}.\n` +
        'Set CHROMIUM_PATH to a Chromium or Chrome executable ' +
        '(macOS: CHROMIUM_PATH="/Applications/Google Chrome.app/Contents/MacOS/Google Chrome"), ' +
        'or install Chromium as `chromium` on PATH (Debian, Ubuntu: apt-get install chromium).',
    )
  }
}

function findOnPath(path: string): string | undefined {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  return undefined
}

export interface PackagedOptions {
  platform?: string
  arch?: string
  /** The installed package's directory; null when it is not installed. */
  root?: string | null
  /** Where builds are unpacked, one directory per package version. */
  cacheDir?: string
}

/**
 * The Chromium that the package carries in its tarball (Linux x64 only), unpacked on first use into
 * a directory named after its version, with the shared libraries and fonts it brings.
 */
export function packagedChromium(opts: PackagedOptions = {}): ChromiumLaunch {
  const { platform = process.platform, arch = process.arch, cacheDir = tmpdir() } = opts
  if (platform !== 'linux' || arch !== 'x64') {
    throw new Error(`the Chromium that comes with npm install (${PACKAGE}) runs on Linux x64 only, this is ${platform} ${arch}`)
  }
  const root = opts.root === undefined ? packageRoot() : opts.root
  if (!root) throw new Error(`${PACKAGE} is not installed (run npm install)`)
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }
  const dir = join(cacheDir, `sparticuz-chromium-${version}`)
  const executablePath = join(dir, 'chromium')
  if (!existsSync(executablePath)) unpack(join(root, 'bin'), dir)

  const env = {
    ...process.env,
    LD_LIBRARY_PATH: [join(dir, 'lib'), process.env.LD_LIBRARY_PATH].filter(Boolean).join(delimiter),
    FONTCONFIG_FILE: join(dir, 'fonts.conf'),
  }
  // A build that cannot load its libraries fails here in milliseconds, not in every test.
  const probe = spawnSync(executablePath, ['--version'], { env, encoding: 'utf8', timeout: 30_000 })
  if (probe.status !== 0) {
    const why = (probe.stderr || probe.error?.message || `exit ${probe.status ?? probe.signal}`).trim().split('\n')[0]
    throw new Error(`the Chromium from ${PACKAGE} at ${executablePath} does not start: ${why}`)
  }
  return { executablePath, args: CHROMIUM_ARGS, env }
}

function packageRoot(): string | null {
  let entry: string
  try {
    entry = createRequire(import.meta.url).resolve(PACKAGE)
  } catch {
    return null
  }
  for (let dir = dirname(entry); dir !== dirname(dir); dir = dirname(dir)) {
    if (existsSync(join(dir, 'bin', 'chromium.br'))) return dir
  }
  return null
}

/**
 * Unpacks into a fresh directory renamed into place when complete, so a run that is stopped
 * half-way, or another run unpacking at the same time, never leaves a half-written browser behind.
 */
function unpack(bin: string, dir: string): void {
  process.stderr.write(`Unpacking the Chromium from ${PACKAGE} into ${dir}\n`)
  const work = mkdtempSync(`${dir}.part-`)
  try {
    writeFileSync(join(work, 'chromium'), brotliDecompressSync(readFileSync(join(bin, 'chromium.br'))), { mode: 0o755 })
    // Fonts (no text would have a size without any) and the NSS libraries a bare system lacks.
    for (const archive of ['fonts.tar.br', 'al2023.tar.br']) {
      const tar = spawnSync('tar', ['-x', '-C', work], { input: brotliDecompressSync(readFileSync(join(bin, archive))) })
      if (tar.status !== 0) {
        throw new Error(`cannot unpack ${archive}: ${(tar.stderr?.toString() || tar.error?.message || '').trim()}`)
      }
    }
    // The system's fonts when there are any, then the package's own.
    writeFileSync(
      join(work, 'fonts.conf'),
      '<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n' +
        '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>\n' +
        `  <dir>${join(dir, 'fonts')}</dir>\n  <cachedir>${join(dir, 'fonts-cache')}</cachedir>\n</fontconfig>\n`,
    )
    chmodSync(work, 0o755)
    try {
      renameSync(work, dir)
    } catch (e) {
      if (!existsSync(join(dir, 'chromium'))) throw e
      // another run finished first: use its copy
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

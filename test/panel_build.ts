import { execFileSync } from 'node:child_process'

/** The sandbox panel as `npm start` builds it: the server's tests serve its scripts. */
export default function setup(): void {
  execFileSync('npm', ['run', '--silent', 'build:panel'], { stdio: 'inherit' })
}

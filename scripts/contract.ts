// Writes the API contract, contract/openapi.json, from the app's endpoint table, endpoint
// functions and response records. Run it after adding or changing any of them:
//
//   npm run contract            write the file
//   npm run contract -- --check  exit 1 when the file is not what would be written
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CONTRACT_FILE, contractText } from './contract/document'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const file = join(root, CONTRACT_FILE)
const text = await contractText(root)
const doc = JSON.parse(text) as { paths: Record<string, Record<string, unknown>> }
const bare = Object.entries(doc.paths).filter(([, item]) => !item.get && !item.post).map(([p]) => p)

if (process.argv.includes('--check')) {
  const current = existsSync(file) ? readFileSync(file, 'utf8') : ''
  if (current !== text) {
    console.error(`${CONTRACT_FILE} is out of date: run npm run contract`)
    process.exit(1)
  }
  console.log(`${CONTRACT_FILE} is up to date`)
} else {
  writeFileSync(file, text)
  const ops = Object.values(doc.paths).reduce((n, item) => n + (item.get ? 1 : 0) + (item.post ? 1 : 0), 0)
  console.log(`wrote ${CONTRACT_FILE}: ${ops} operations`)
}
if (bare.length > 0) console.log(`no endpoint function calls these yet: ${bare.join(', ')}`)

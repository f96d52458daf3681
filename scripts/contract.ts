// Writes the API contract, contract/openapi.json, from the app's endpoint table and its
// records. Run it after adding or changing either:
//
//   npm run contract            write the file
//   npm run contract -- --check  exit 1 when the file is not what would be written
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CONTRACT_FILE, contractText } from './contract/document'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const file = join(root, CONTRACT_FILE)
const text = contractText()
const doc = JSON.parse(text) as { paths: Record<string, Record<string, unknown>> }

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

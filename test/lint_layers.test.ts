/*
 * Tests the project's import layering by linting single made-up import lines as if they stood in a
 * given file. The path decides which restrictions apply, so each case pairs a path with a line and
 * says whether the rule must object. layerErrors builds the text, runs ESLint with the project's
 * configuration and returns the messages of the one rule concerned. The first table holds imports
 * that must be refused, the second their permitted neighbours.
 */
import { ESLint } from 'eslint'
import tseslint from 'typescript-eslint'
import { describe, expect, it } from 'vitest'

// The files linted here exist only in memory, outside every tsconfig: the layering rule needs no types.
const eslint = new ESLint({ cwd: process.cwd(), overrideConfig: tseslint.configs.disableTypeChecked })

/** The messages of the layering rule for one import line placed in `filePath`. */
async function layerErrors(filePath: string, line: string): Promise<string[]> {
  // Every case binds the name x, by default or in braces, so this one export uses it in all of
  // them.
  const code = `${line}\nexport const used = [x]\n`
  // A Vue file is parsed as a component, so there the code has to sit in a script block.
  const text = filePath.endsWith('.vue') ? `<script lang="ts">\n${code}</script>\n` : code
  const [result] = await eslint.lintText(text, { filePath })
  // Code that fails to parse yields a fatal message and no rule messages; without this check the
  // permitted cases would pass without having been tested.
  expect(result.messages.filter((m) => m.fatal)).toEqual([])
  // Other rules may object to such artificial code, so their messages are left out.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

describe('layering lint rule', () => {
  // The why column is a fragment of the expected message. It tells the restrictions apart, since
  // all of them are reported under the same rule id.
  it.each([
    { file: 'src/pages/home/quiz_logic.ts', line: "import x from './widgets/home_reward_dialog.vue'", why: 'never imports a view' },
    { file: 'src/pages/home/quiz_logic.ts', line: "import x from '../../common/widgets/dialog_integrity.vue'", why: 'never imports a view' },
    { file: 'src/common/utils/some_util.ts', line: "import { x } from '../../pages/home/home_state'", why: 'import screens' },
    { file: 'src/common/widgets/some_widget.vue', line: "import { x } from '../../pages/home/home_state'", why: 'import screens' },
    { file: 'src/common/route/navigator_extra.ts', line: "import x from '../../pages/index/index_view.vue'", why: 'import screens' },
    { file: 'src/platform/web/some_sim.ts', line: "import { x } from '../../pages/app/app_logic'", why: 'import screens' },
    { file: 'server/src/routes/some_route.ts', line: "import { x } from '../../../src/pages/home/home_logic'", why: 'import screens' },
    { file: 'server/panel/sim_section.ts', line: "import { x } from '../../src/platform/web/ad_simulator'", why: 'sandbox panel imports only' },
    { file: 'server/panel/sim_section.ts', line: "import { x } from '../../src/common/utils/json'", why: 'sandbox panel imports only' },
    { file: 'server/panel/sim_section.ts', line: "import { x } from '../src/http/faults'", why: 'sandbox panel imports only' },
    { file: 'server/panel/sim_section.ts', line: "import { x } from 'vue'", why: 'sandbox panel imports only' },
    { file: 'src/platform/web/sim_settings.ts', line: "import { x } from '../types'", why: 'imports only end_watchdog' },
    { file: 'src/common/api/api_paths.ts', line: "import { x } from '../model/record'", why: 'imports nothing' },
  ])('$file: "$line" fails the lint', async ({ file, line, why }) => {
    const errors = await layerErrors(file, line)
    // Exactly one message: a line caught by two overlapping patterns would be reported twice and
    // fail.
    expect(errors).toHaveLength(1)
    expect(errors[0]).toContain(why)
  })

  // Shows that the restrictions are not too wide. The route and dialog tables may name views where
  // navigator_extra.ts may not, and the panel may import sim_settings and api_paths though
  // ad_simulator and json are refused.
  it.each([
    { file: 'src/common/route/dialog_config.ts', line: "import x from '../../pages/home/widgets/home_prize_dialog.vue'" },
    { file: 'src/common/route/route_config.ts', line: "import x from '../../pages/index/index_view.vue'" },
    { file: 'src/pages/home/quiz_logic.ts', line: "import { x } from './home_state'" },
    { file: 'src/pages/index/index_view.vue', line: "import x from '../home/home_view.vue'" },
    { file: 'src/common/utils/some_util.ts', line: "import { x } from '../model/record'" },
    { file: 'server/panel/sim_section.ts', line: "import { x } from '../../src/platform/web/sim_settings'" },
    { file: 'server/panel/fault_section.ts', line: "import { x } from '../../src/common/api/api_paths'" },
    { file: 'server/panel/main.ts', line: "import { x } from './dom'" },
    { file: 'src/platform/web/sim_settings.ts', line: "import { x } from '../end_watchdog'" },
  ])('$file: "$line" is allowed', async ({ file, line }) => {
    expect(await layerErrors(file, line)).toEqual([])
  })
})

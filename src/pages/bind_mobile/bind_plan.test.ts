/*
 * Checks the binding plan against a decision table written out by hand. Each row may cover several
 * flag values and inputs; the rows are expanded into single cases, one test apiece. A separate
 * test proves that the expansion leaves no gap and no overlap, so a slip in the table itself is
 * caught too.
 */
import { describe, expect, it } from 'vitest'
import { planBinding, type BindPlan } from './bind_plan'

/**
 * "any" marks a flag that must not change the outcome of its row.
 */
type Tri = boolean | 'any'
/**
 * The plan only asks whether a text is empty, so any non-empty values would do here.
 */
const P = '13812345678'
const V = '123456'

// M I C R, the input (P = number typed, V = invite code typed), what is sent.
const table: [Tri, Tri, Tri, Tri, 'any' | 'P' | 'V' | 'P and V' | 'P only' | 'V only' | 'not P' | 'not V' | 'neither', 'mobile, invite' | 'mobile' | 'invite' | 'complete' | 'nothing'][] = [
  [true, true, true, true, 'any', 'mobile, invite'],
  [true, true, true, false, 'V', 'mobile, invite'],
  [true, true, true, false, 'not V', 'mobile'],
  [true, true, false, true, 'P', 'mobile, invite'],
  [true, true, false, true, 'not P', 'invite'],
  [true, true, false, false, 'P and V', 'mobile, invite'],
  [true, true, false, false, 'P only', 'mobile'],
  [true, true, false, false, 'V only', 'invite'],
  [true, true, false, false, 'neither', 'complete'],
  [true, false, true, 'any', 'any', 'mobile'],
  [true, false, false, 'any', 'P', 'mobile'],
  [true, false, false, 'any', 'not P', 'complete'],
  [false, true, 'any', true, 'any', 'invite'],
  [false, true, 'any', false, 'V', 'invite'],
  [false, true, 'any', false, 'not V', 'complete'],
  [false, false, 'any', 'any', 'any', 'nothing'],
]

const both = (v: Tri) => (v === 'any' ? [true, false] : [v])

/**
 * Picks from the four typed/untyped pairs those a row covers: "not V" gives neither typed and
 * number only.
 */
function inputs(kind: string): [string, string][] {
  const all: [string, string][] = [['', ''], [P, ''], ['', V], [P, V]]
  const has = ([p, v]: [string, string]) => ({ p: p !== '', v: v !== '' })
  return all.filter((i) => {
    const { p, v } = has(i)
    switch (kind) {
      case 'any': return true
      case 'P': return p
      case 'not P': return !p
      case 'V': return v
      case 'not V': return !v
      case 'P and V': return p && v
      case 'P only': return p && !v
      case 'V only': return v && !p
      case 'neither': return !p && !v
      // A misspelt kind fails loudly instead of dropping its cases.
      default: throw new Error(kind)
    }
  })
}

/**
 * Matches by substring, so "mobile, invite" sets both parts, while "invite" leaves mobile false.
 */
function expected(sends: string): BindPlan {
  if (sends === 'nothing') return { kind: 'nothing' }
  if (sends === 'complete') return { kind: 'complete' }
  return { kind: 'send', mobile: sends.includes('mobile'), invite: sends.includes('invite') }
}

describe('planBinding', () => {
  // Every row expanded over its "any" cells and every input it covers: 64 combinations in all.
  const cases = table.flatMap(([m, i, c, r, input, sends]) =>
    both(m).flatMap((M) =>
      both(i).flatMap((I) =>
        both(c).flatMap((C) =>
          both(r).flatMap((R) =>
            inputs(input).map(([phone, invite]) => ({ flags: { needBindMobile: M, needBindInviteCode: I, coerceMobile: C, inviteCodeRequired: R }, phone, invite, sends })),
          ),
        ),
      ),
    ),
  )

  // Keys are JSON text because a Set compares objects by identity. A row such as true, false,
  // true, any, any expands to 2 flag sets times 4 inputs, 8 cases; with no duplicates, 64 cases
  // fill all 16 flag sets times 4 inputs.
  it('the table covers every combination of flags and input exactly once', () => {
    const keys = cases.map((x) => JSON.stringify([x.flags, x.phone, x.invite]))
    expect(new Set(keys).size).toBe(keys.length)
    expect(keys.length).toBe(16 * 4)
  })

  it.each(cases)('$flags phone=$phone invite=$invite: $sends', ({ flags, phone, invite, sends }) => {
    expect(planBinding(flags, phone, invite)).toEqual(expected(sends))
  })
})

/**
 * Form rules from checks the service runs too. A check takes the field's value and answers the
 * message of what is wrong with it, or undefined; written once in the contract (plain code both
 * sides import), the form and the service refuse with the same words.
 *
 *   const rules: FormRules = { name: [checkRule(productNameProblem)] }
 */
import type { FormItemRule } from 'element-plus'

export type Check<T = unknown> = (value: T) => string | undefined

/** An Element Plus rule that runs `check` when the field loses focus (and on the form's validate). */
export function checkRule<T>(check: Check<T>, trigger: 'blur' | 'change' = 'blur'): FormItemRule {
  return {
    trigger,
    validator: (_rule, value: T, done) => {
      const problem = check(value)
      done(problem === undefined ? undefined : new Error(problem))
    },
  }
}

/** A rule that refuses an empty value (after trimming text) with `message`. */
export function requiredRule(message: string, trigger: 'blur' | 'change' = 'blur'): FormItemRule {
  return checkRule(
    (value: unknown) =>
      value === undefined || value === null || (typeof value === 'string' ? value.trim() === '' : Array.isArray(value) && value.length === 0)
        ? message
        : undefined,
    trigger,
  )
}

// ASCII digits only: `\d` would also do, but spelling them out keeps full-width digits out
// whatever flags a later edit adds.
const PHONE = /^1(3|5|6|7|8|9)[0-9]{9}$/

export const ValidateUtils = {
  /** A mainland mobile number, the whole text and nothing else. */
  isPhone(text: string): boolean {
    return PHONE.test(text)
  },
}

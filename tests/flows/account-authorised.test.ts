/*
 * Takes a new account through the host's login code: token first, then the phone number, then the
 * profile sync, with the route checked along the way. The account ends on the index page with a
 * status that keeps it from opening a guarded list.
 */
import { describe, expect, it } from 'vitest'
import type createAuthentication from '../../src/pages/package_login/mp_weixin/authentication'
import { BOUND_TEXT } from '../../src/pages/package_login/mp_weixin/authentication'
import { expectQualificationDialog, freshPhone, phoneAuthorisation, routes } from './account'
import { settle, top, useFlows } from './harness'

type Authentication = ReturnType<typeof createAuthentication>

const flows = useFlows()

describe('the authorised sign-in with a host that has one', () => {
  it('should open the account from the login code, bind the number, and meet the qualification dialog', async () => {
    const { app, host, requests } = await flows.boot()
    await settle(app)
    const phone = freshPhone()
    host.loginCode = `host-user-${phone}`
    // The authorisation is made for this login code, so the code has to be set first.
    host.phoneCode = await phoneAuthorisation(flows.service, host.loginCode, phone)

    // The token routine asked not to stay silent opens the page itself.
    await app.getToken(false)
    await settle(app)
    expect(routes(app)).toEqual(['pages/package_login/mp_weixin/authentication'])
    expect(app.$store.state.token).not.toBe('')

    const model = top(app).model as Authentication
    model.toggleAgree()
    host.expectToast(BOUND_TEXT)
    await model.authorize()
    await settle(app)
    expect(requests.to('app/auth/mpPhoneBindingApartment')).toHaveLength(1)
    expect(app.$store.state.userStatus).toBe('CRED_AUTHING')
    expect(routes(app)).toEqual(['pages/package/index'])
    // The number is read from the synced profile, so the check waits for the sync.
    await app.userInfo().refreshed
    expect(app.$store.state.userInfo.phone).toBe(phone)

    expectQualificationDialog(host)
    // The status is still CRED_AUTHING, so this navigation must leave the stack as it is.
    app.$navTo('package_check/check_list')
    await settle(app)
    expect(routes(app)).toEqual(['pages/package/index'])
  })
})

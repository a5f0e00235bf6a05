/*
 * Checks the work status route by calling it and reading the stored value back from the database.
 * One server and one employee serve all tests, so the status left by one test is what the next
 * starts from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../test/serverHarness'
import { MSG_NOT_YOURSELF } from '../messages'

let server: TestServer
let admin: string
let employee: string
let employeeId: number
beforeAll(async () => {
  server = await createTestServer()
  admin = (await server.login('13800000001')).token
  const e = await server.login('13800000002')
  employee = e.token
  employeeId = e.userInfo.ClerkID
})
afterAll(() => server.close())

describe('work status', () => {
  const workStatus = () => (server.db.prepare('SELECT WorkStatus FROM clerks WHERE ClerkID = ?').get(employeeId) as { WorkStatus: number }).WorkStatus

  // The order counts: 2 then 1 leaves the employee at 1, the value the last test expects to find
  // untouched after its refusals.
  it.each([[2], [1]])('is set to %s for the caller', async state => {
    expect((await server.call('POST', 'Account/SetWorkStatus', { state, userid: employeeId }, employee)).body.state).toBe(101)
    expect(workStatus()).toBe(state)
  })

  it('refuses another clerk\'s id and a state other than 1 or 2', async () => {
    expect((await server.call('POST', 'Account/SetWorkStatus', { state: 2, userid: employeeId }, admin)).body)
      .toEqual({ state: 0, err: MSG_NOT_YOURSELF })
    expect((await server.call('POST', 'Account/SetWorkStatus', { state: 3, userid: employeeId }, employee)).body.err).toMatch(/state/)
    expect(workStatus()).toBe(1)
  })
})

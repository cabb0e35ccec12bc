/*
 * Checks the gate in front of camera use through what it returns, stores and toasts. The first
 * call requests the permission and stores `open` as true; later calls find that mark and only
 * query the status. Tests steer the fake platform by setting the next request result or the
 * current status before the call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { setupPlatform } from '@/test/app'
import { CameraPermissionGate } from './CameraPermissionGate'

const DENIED = '手机相机权限已被禁止，请前往手机应用限权页面开启'
let fake: FakePlatform
beforeEach(() => {
  fake = setupPlatform()
})
const asked = () => fake.calls.filter((c) => c.name === 'requestPermission').length
const queried = () => fake.calls.filter((c) => c.name === 'permissionStatus').length

describe('camera permission gate', () => {
  it('first grant goes on; the next tap only queries the status', async () => {
    fake.permission.nextResult = 1
    expect(await CameraPermissionGate()).toBe(true)
    expect([fake.storage.get('open'), fake.storage.get('author1')]).toEqual([true, 'authorized'])
    // The first call has stored `open`, so from here on the status decides and the request result
    // is no longer read.
    fake.permission.status = 'authorized'
    expect(await CameraPermissionGate()).toBe(true)
    expect([asked(), queried()]).toEqual([1, 1])
    expect(fake.toasts).toEqual([])
  })

  it('first refusal stops silently; a later tap still undetermined shows the toast', async () => {
    fake.permission.nextResult = 0
    expect(await CameraPermissionGate()).toBe(false)
    expect([fake.storage.get('open'), fake.storage.get('author1')]).toEqual([true, 'undetermined'])
    expect(fake.toasts).toEqual([])
    fake.permission.status = 'undetermined'
    expect(await CameraPermissionGate()).toBe(false)
    expect(fake.toasts).toEqual([{ title: DENIED, duration: 2000 }])
    expect(asked()).toBe(1)
  })

  it.each([
    ['denied', true],
    ['authorized', true],
    ['restricted', true],
    ['undetermined', false],
  ])('later tap with status %s goes on: %s, and stores the word', async (status, goesOn) => {
    // Setting the mark beforehand skips the request, so each row tests the status query alone.
    fake.storage.set('open', true)
    fake.permission.status = status
    expect(await CameraPermissionGate()).toBe(goesOn)
    expect(fake.storage.get('author1')).toBe(status)
  })

  it('another request result goes on and leaves author1 as it was', async () => {
    fake.storage.set('author1', 'denied')
    fake.permission.nextResult = 2
    expect(await CameraPermissionGate()).toBe(true)
    // Result 2 matches neither of the two results that write `author1`, so the earlier word
    // survives while `open` is still set.
    expect([fake.storage.get('open'), fake.storage.get('author1')]).toEqual([true, 'denied'])
  })

  it('asks again when open holds anything but the boolean true', async () => {
    // The gate compares strictly with the boolean, so the text 'true' counts as not yet asked.
    fake.storage.set('open', 'true')
    fake.permission.nextResult = 1
    expect(await CameraPermissionGate()).toBe(true)
    expect(asked()).toBe(1)
  })
})

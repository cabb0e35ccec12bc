/*
 * Pins down how `resolveSettings` treats the API address: which ones it accepts, how the web base
 * follows from it, and what applies when nothing is set.
 */
import { describe, expect, it } from 'vitest'
import { resolveSettings, SettingsError } from './settings'

describe('API base URL setting', () => {
  // The web base is the API address without its final `api/`, so a folder in front stays:
  // `/shop/api/` gives `/shop/`. Plain HTTP passes here for local hosts, the IPv6 loopback
  // included.
  it.each([
    ['https://kavoro.example.com/api/', 'https://kavoro.example.com/'],
    ['http://localhost:8080/api/', 'http://localhost:8080/'],
    ['http://127.0.0.1:9000/api/', 'http://127.0.0.1:9000/'],
    ['http://[::1]:8080/api/', 'http://[::1]:8080/'],
    ['https://kavoro.example.com/shop/api/', 'https://kavoro.example.com/shop/'],
  ])('accepts %s, web base %s', (api, web) => {
    // The second argument is an origin that must not show up in the result: a configured address
    // wins over it.
    const s = resolveSettings({ VITE_API_URL: api }, 'https://ignored.example.com')
    expect(s.apiBaseUrl).toBe(api)
    expect(s.webBaseUrl).toBe(web)
  })

  it.each([
    ['http://kavoro.example.com/api/', 'HTTPS'],
    ['https://kavoro.example.com/api', '/api/'],
    ['https://kavoro.example.com/', '/api/'],
    ['kavoro.example.com/api/', '无效'],
    ['https://kavoro.example.com/api/?x=1', '/api/'],
  ])('refuses %s with a clear message', (api, words) => {
    // Resolved twice because `toThrow` checks one thing at a time: first the error's class, then a
    // piece of its message.
    expect(() => resolveSettings({ VITE_API_URL: api }, 'http://localhost')).toThrow(SettingsError)
    expect(() => resolveSettings({ VITE_API_URL: api }, 'http://localhost')).toThrow(words)
  })

  it('defaults to the serving origin, which must itself be fit', () => {
    expect(resolveSettings({}, 'http://localhost:8080').apiBaseUrl).toBe('http://localhost:8080/api/')
    // The fallback origin goes through the same HTTPS rule as a configured address.
    expect(() => resolveSettings({}, 'http://shop.example.com')).toThrow(SettingsError)
  })

  it('gives working local defaults for the other settings', () => {
    const s = resolveSettings({}, 'http://localhost:8080')
    expect(s.imHost).toBe('http://localhost:8080/')
    expect(s.tipAvatar).toMatch(/^http:\/\/localhost:8080\/static\//)
    expect(s.version).toBe('2.0.0')
  })
})

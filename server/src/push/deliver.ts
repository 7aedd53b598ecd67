import type { PushDelivery } from '../http/domain.js'
import { lookup } from 'node:dns'
import { Agent, request } from 'node:https'
import { BlockList, isIP, type LookupFunction } from 'node:net'

export type Deliver = PushDelivery
const deliveries = new WeakMap<object, Deliver>()

/** The delivery the app was built with for this database, where it was given one. */
export const deliveryFor = (db: object): Deliver => deliveries.get(db) ?? deliverToPublicService
export const useDelivery = (db: object, deliver: Deliver | undefined) => void (deliver && deliveries.set(db, deliver))

const notPublic = new BlockList()
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const)
  notPublic.addSubnet(network, prefix, 'ipv4')
for (const [network, prefix] of [
  ['::', 127],
  ['64:ff9b::', 96],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  notPublic.addSubnet(network, prefix, 'ipv6')

export function isPublicAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1]
  if (mapped) return isPublicAddress(mapped)
  const family = isIP(address)
  if (family === 0) return false
  return !notPublic.check(address, family === 4 ? 'ipv4' : 'ipv6')
}

/** An endpoint this server will never post to: retrying it is pointless. */
export const refusedEndpoint = (message: string) => Object.assign(new Error(message), { code: 'EPRIVATE' })

/** Resolves as usual, but fails for a name that leads anywhere but the public internet. */
const publicLookup: LookupFunction = (hostname, options, callback) => {
  lookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, '', 0)
    const refused = addresses.find((a) => !isPublicAddress(a.address))
    if (refused || addresses.length === 0) return callback(refusedEndpoint(`push endpoint ${hostname} is not a public address`), '', 0)
    if (options.all) return (callback as unknown as (e: null, a: typeof addresses) => void)(null, addresses)
    callback(null, addresses[0].address, addresses[0].family)
  })
}

// A few push services take every message: connections kept open spare a TLS handshake per push.
const agent = new Agent({ keepAlive: true, maxSockets: 32 })

/**
 * Posts over https to a push service on a public address: the address is checked when it is
 * connected to, so a name that changes its answer between the check and the send gains nothing.
 */
export const deliverToPublicService: Deliver = (endpoint, headers, body) =>
  new Promise((resolve, reject) => {
    const url = new URL(endpoint)
    if (url.protocol !== 'https:') return reject(refusedEndpoint('push endpoints must be https'))
    const host = url.hostname.replace(/^\[|\]$/g, '')
    if (isIP(host) !== 0 && !isPublicAddress(host)) return reject(refusedEndpoint('push endpoint is not a public address'))
    const call = request(url, { method: 'POST', headers, agent, lookup: publicLookup, timeout: 10_000 }, (response) => {
      response.resume()
      resolve(response.statusCode ?? 0)
    })
    call.on('timeout', () => call.destroy(new Error('push service timed out')))
    call.on('error', reject)
    call.end(body)
  })

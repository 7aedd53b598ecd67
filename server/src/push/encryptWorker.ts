/*
 * Encrypts each batch posted to the thread and answers under its id, in job order.
 */
import { parentPort } from 'node:worker_threads'
import { encryptPush, type EncryptJob } from './encrypt.js'

parentPort?.on('message', ({ id, jobs }: { id: number; jobs: EncryptJob[] }) => {
  parentPort?.postMessage({ id, results: jobs.map(encryptPush) })
})

import { getEndpoint, postEndpoint, type Need } from '../src/wire/endpoints'

// Endpoints outside the service's table, for tests of the machinery itself (the client, the
// declaration, the limits) against a service they declare or script: any field may be sent.

const anyFields = {} as Readonly<Record<string, Need>>

export const standInGet = (path: string) => getEndpoint(path, anyFields)
export const standInPost = (path: string) => postEndpoint(path, anyFields)
export const standIn = (method: 'GET' | 'POST', path: string) => (method === 'GET' ? standInGet(path) : standInPost(path))

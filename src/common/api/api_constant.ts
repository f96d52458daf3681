import { apiHost } from '../../build/build_settings'
import { ApiPaths, type ApiEntry } from './api_paths'

type Addresses = { readonly [K in ApiEntry]: string }

/** Full addresses: the API host followed by the path, each made on first use. */
export const ApiConstant: Addresses = new Proxy({} as Record<string, string>, {
  get(cache, key: string) {
    if (!(key in ApiPaths)) return undefined
    return (cache[key] ??= apiHost() + ApiPaths[key as ApiEntry])
  },
}) as Addresses

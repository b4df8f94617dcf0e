import { APP_IDENTITY } from './device'

/** The web app manifest that makes the phone installable: the host at the root, upright, in the brand colour. */
export const MANIFEST_PATH = '/manifest.webmanifest'
export const THEME_COLOR = '#f8931f'

export function webManifest(): Record<string, unknown> {
  return {
    id: '/',
    name: APP_IDENTITY.name,
    short_name: APP_IDENTITY.name,
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: '#ffffff',
    icons: [
      { src: '/www/img/logo.png', sizes: '192x192', type: 'image/png' },
      { src: '/www/img/logo-512.png', sizes: '512x512', type: 'image/png' },
    ],
  }
}

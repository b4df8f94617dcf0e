/*
 * Hands the WeChat binding screen to `startPage` and ignores the result.
 */
import { startPage } from '../shell/page'
import { screen } from './bindWx'

void startPage(screen)

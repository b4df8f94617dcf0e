/*
 * Hands the settings screen to `startPage` and ignores the result.
 */
import { startPage } from '../shell/page'
import { screen } from './setting'

void startPage(screen)

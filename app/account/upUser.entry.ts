/*
 * Hands the upgrade screen to `startPage` and ignores the result.
 */
import { startPage } from '../shell/page'
import { screen } from './upUser'

void startPage(screen)

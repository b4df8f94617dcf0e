/*
 * Hands the registration screen to `startPage` and ignores the result.
 */
import { startPage } from '../shell/page'
import { screen } from './reg'

void startPage(screen)

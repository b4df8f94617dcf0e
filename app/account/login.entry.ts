/*
 * Hands the sign-in screen to `startPage` and ignores the result.
 */
import { startPage } from '../shell/page'
import { screen } from './login'

void startPage(screen)

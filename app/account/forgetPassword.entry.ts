/*
 * Hands the password reset screen to `startPage`, ignoring the result.
 */
import { startPage } from '../shell/page'
import { screen } from './forgetPassword'

void startPage(screen)

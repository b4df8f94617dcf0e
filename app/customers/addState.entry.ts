/*
 * Hands the follow-up screen to `startPage` without awaiting the result.
 */
import { startPage } from '../shell/page'
import { screen } from './addState'

void startPage(screen)

/*
 * Hands the project list screen to `startPage` without awaiting it.
 */
import { startPage } from '../shell/page'
import { screen } from './list'

void startPage(screen)

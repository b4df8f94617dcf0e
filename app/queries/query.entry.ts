/*
 * Starts the query hub in its own page from its screen definition.
 */
import { startPage } from '../shell/page'
import { screen } from './query'

void startPage(screen)

package com.tressavine.app

import android.content.Intent
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig

/**
 * Runs the app's "AlarmRearm" headless task for AlarmRearmReceiver: the JavaScript bundle starts
 * without any screen and lines the alarms up with the app's queue.
 */
class AlarmRearmService : HeadlessJsTaskService() {
  override fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig? {
    val action = intent?.getStringExtra(ACTION_EXTRA) ?: return null
    val data = Arguments.createMap()
    data.putString("action", action)
    return HeadlessJsTaskConfig(TASK, data, TIMEOUT_MS, true)
  }

  companion object {
    const val TASK = "AlarmRearm"
    const val ACTION_EXTRA = "action"
    private const val TIMEOUT_MS = 60_000L
  }
}

package com.tressavine.app

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.media.AudioAttributes
import android.media.RingtoneManager
import android.os.Build

/**
 * The channel alarms ring on, made when the process starts and before any alarm is posted.
 * Notifee gives the channels it makes the notification audio usage, which a phone set to
 * vibrate or silent mutes; an alarm must sound on the alarm stream, as alarm clocks do.
 * Channels cannot be changed once made, so the channel of earlier versions (made by Notifee)
 * is removed and this one takes a new id. Its id, name, description and audio usage are
 * AlarmChannelValues, which the config plugin writes from plugins/alarm-channel.json, the file
 * the JavaScript side reads them from too.
 */
object AlarmChannel {
  const val ID = AlarmChannelValues.ID
  private const val EARLIER_ID = AlarmChannelValues.EARLIER_ID

  @JvmStatic
  fun ensure(context: Context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val manager = context.getSystemService(NotificationManager::class.java) ?: return
    if (manager.getNotificationChannel(EARLIER_ID) != null) manager.deleteNotificationChannel(EARLIER_ID)
    if (manager.getNotificationChannel(ID) != null) return
    // getDefaultUri always answers (an alias that follows the user's choice, silent when the
    // phone has no alarm sound); the phone's actual alarm sound is null when there is none.
    val hasAlarmSound = RingtoneManager.getActualDefaultRingtoneUri(context, RingtoneManager.TYPE_ALARM) != null
    val sound = RingtoneManager.getDefaultUri(if (hasAlarmSound) RingtoneManager.TYPE_ALARM else RingtoneManager.TYPE_NOTIFICATION)
    val channel = NotificationChannel(ID, AlarmChannelValues.NAME, NotificationManager.IMPORTANCE_HIGH)
    channel.description = AlarmChannelValues.DESCRIPTION
    channel.setShowBadge(true)
    channel.enableVibration(true)
    channel.enableLights(true)
    channel.lockscreenVisibility = Notification.VISIBILITY_PUBLIC
    channel.setSound(
      sound,
      AudioAttributes.Builder()
        .setUsage(AlarmChannelValues.AUDIO_USAGE)
        .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
        .build(),
    )
    manager.createNotificationChannel(channel)
  }
}

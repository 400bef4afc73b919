// Generated from bridge.schema.json by `npm run protocol:types`: do not edit.
// To parse the JSON, install kotlin's serialization plugin and do:
//
// val json             = Json { allowStructuredMapKeys = true }
// val ready            = json.parse(Ready.serializer(), jsonString)
// val call             = json.parse(Call.serializer(), jsonString)
// val log              = json.parse(Log.serializer(), jsonString)
// val reply            = json.parse(Reply.serializer(), jsonString)
// val event            = json.parse(Event.serializer(), jsonString)
// val timeFormatResult = json.parse(TimeFormatResult.serializer(), jsonString)
// val sleepTimeResult  = json.parse(SleepTimeResult.serializer(), jsonString)

package com.sonvex.module.bridge

import kotlinx.serialization.*
import kotlinx.serialization.json.*
import kotlinx.serialization.descriptors.*
import kotlinx.serialization.encoding.*

typealias TimeFormatResult = Long
typealias SleepTimeResult = String

/**
 * Sent once per load of the page, before any call. The host sends nothing before it.
 */
@Serializable
data class Ready (
    /**
     * The build's id: 16 hex digits, the same for the same sources and settings ("dev" from the
     * dev server). It is the "build" of the bundle's manifest.json. Diagnostic only.
     */
    val build: String? = null,

    /**
     * The module's version, for example "0.1.0". Diagnostic only.
     */
    val module: String? = null,

    val type: ReadyType,

    /**
     * The protocol version. A host talks only to the version it was written for.
     */
    val version: Long
)

@Serializable
enum class ReadyType(val value: String) {
    @SerialName("ready") Ready("ready");
}

/**
 * One method call. Exactly one reply answers it.
 *
 * Switch to the host's Bluetooth device search for that product.
 *
 * Open the host's feedback screen.
 *
 * Report the connected device's time format.
 *
 * Set the device's clock (sent while the format is unknown or the device has no choice).
 *
 * Set the device's clock and its 12/24 display.
 *
 * Set or switch off the device's sleep timer.
 *
 * Report the device's sleep timer.
 *
 * Close the screen that shows the module. A host may answer notImplemented.
 *
 * Paint the status bar in that colour. A host may answer notImplemented.
 *
 * Show it as the task's title. A host may answer notImplemented.
 */
@Serializable
data class Call (
    /**
     * The tapped product's name, unchanged (any letters).
     *
     * No argument: always null.
     *
     * H:M, decimal without leading zeros.
     *
     * F:H:M: the time format (1 = 12-hour, 2 or more = 24-hour), hour and minute. In 12-hour
     * display the hour is 0-12.
     *
     * #AARRGGBB
     *
     * The task switcher's title.
     */
    val args: String? = null,

    val channel: Channel,
    val id: String,
    val method: Method,
    val type: CallType
)

@Serializable
enum class Channel(val value: String) {
    @SerialName("com.sonvex/bluetooth") COMSonvexBluetooth("com.sonvex/bluetooth"),
    @SerialName("com.sonvex/bluetooth_sleep") COMSonvexBluetoothSleep("com.sonvex/bluetooth_sleep"),
    @SerialName("com.sonvex/resource") COMSonvexResource("com.sonvex/resource"),
    @SerialName("platform") Platform("platform");
}

@Serializable
enum class Method(val value: String) {
    @SerialName("clockSet") ClockSet("clockSet"),
    @SerialName("clockSetNew") ClockSetNew("clockSetNew"),
    @SerialName("closeScreen") CloseScreen("closeScreen"),
    @SerialName("jump_device_feedback") JumpDeviceFeedback("jump_device_feedback"),
    @SerialName("jump_device_search") JumpDeviceSearch("jump_device_search"),
    @SerialName("setStatusBarColor") SetStatusBarColor("setStatusBarColor"),
    @SerialName("setTitle") SetTitle("setTitle"),
    @SerialName("sleepSet") SleepSet("sleepSet"),
    @SerialName("sleepTime") SleepTime("sleepTime"),
    @SerialName("timeFormat") TimeFormat("timeFormat");
}

@Serializable
enum class CallType(val value: String) {
    @SerialName("call") Call("call");
}

/**
 * One console line of the module; sent only when the opening URL has log=1.
 */
@Serializable
data class Log (
    val line: String,
    val type: LogType
)

@Serializable
enum class LogType(val value: String) {
    @SerialName("log") Log("log");
}

/**
 * The host's answer to one call: exactly one of result, error, notImplemented.
 */
@Serializable
data class Reply (
    val error: ReplyError? = null,
    val id: String,
    val notImplemented: Boolean? = null,

    /**
     * Success; what it must be depends on the method ($defs.methods).
     */
    val result: JsonElement? = null,

    val type: ReplyType
)

/**
 * The host's failure.
 */
@Serializable
data class ReplyError (
    val code: String,

    /**
     * Any value; null when there is none.
     */
    val details: JsonElement?,

    val message: String? = null
)

@Serializable
enum class ReplyType(val value: String) {
    @SerialName("reply") Reply("reply");
}

/**
 * A notice from the host.
 *
 * Open a route on top of the module's stack.
 *
 * The system back gesture or key.
 *
 * The system fonts or font scale changed.
 */
@Serializable
data class Event (
    val name: Name,
    val route: String? = null,
    val type: EventType
)

@Serializable
enum class Name(val value: String) {
    @SerialName("fontsChanged") FontsChanged("fontsChanged"),
    @SerialName("popRoute") PopRoute("popRoute"),
    @SerialName("pushRoute") PushRoute("pushRoute");
}

@Serializable
enum class EventType(val value: String) {
    @SerialName("event") Event("event");
}


// Generated from bridge.schema.json by `npm run protocol:types`: do not edit.
// This file was generated from JSON Schema using quicktype, do not modify it directly.
// To parse the JSON, add this file to your project and do:
//
//   let ready = try Ready(json)
//   let call = try Call(json)
//   let log = try Log(json)
//   let reply = try Reply(json)
//   let event = try Event(json)
//   let timeFormatResult = try TimeFormatResult(json)
//   let sleepTimeResult = try SleepTimeResult(json)

import Foundation

/// Sent once per load of the page, before any call. The host sends nothing before it.
// MARK: - Ready
public struct Ready: Codable {
    /// The build's id: 16 hex digits, the same for the same sources and settings ("dev" from the
    /// dev server). It is the "build" of the bundle's manifest.json. Diagnostic only.
    public let build: String?
    /// The module's version, for example "0.1.0". Diagnostic only.
    public let module: String?
    public let type: ReadyType
    /// The protocol version. A host talks only to the version it was written for.
    public let version: Int

    public enum CodingKeys: String, CodingKey {
        case build = "build"
        case module = "module"
        case type = "type"
        case version = "version"
    }

    public init(build: String?, module: String?, type: ReadyType, version: Int) {
        self.build = build
        self.module = module
        self.type = type
        self.version = version
    }
}

// MARK: Ready convenience initializers and mutators

public extension Ready {
    init(data: Data) throws {
        self = try newJSONDecoder().decode(Ready.self, from: data)
    }

    init(_ json: String, using encoding: String.Encoding = .utf8) throws {
        guard let data = json.data(using: encoding) else {
            throw NSError(domain: "JSONDecoding", code: 0, userInfo: nil)
        }
        try self.init(data: data)
    }

    init(fromURL url: URL) throws {
        try self.init(data: try Data(contentsOf: url))
    }

    func with(
        build: String?? = nil,
        module: String?? = nil,
        type: ReadyType? = nil,
        version: Int? = nil
    ) -> Ready {
        return Ready(
            build: build ?? self.build,
            module: module ?? self.module,
            type: type ?? self.type,
            version: version ?? self.version
        )
    }

    func jsonData() throws -> Data {
        return try newJSONEncoder().encode(self)
    }

    func jsonString(encoding: String.Encoding = .utf8) throws -> String? {
        return String(data: try self.jsonData(), encoding: encoding)
    }
}

public enum ReadyType: String, Codable {
    case ready = "ready"
}

/// One method call. Exactly one reply answers it.
///
/// Switch to the host's Bluetooth device search for that product.
///
/// Open the host's feedback screen.
///
/// Report the connected device's time format.
///
/// Set the device's clock (sent while the format is unknown or the device has no choice).
///
/// Set the device's clock and its 12/24 display.
///
/// Set or switch off the device's sleep timer.
///
/// Report the device's sleep timer.
///
/// Close the screen that shows the module. A host may answer notImplemented.
///
/// Paint the status bar in that colour. A host may answer notImplemented.
///
/// Show it as the task's title. A host may answer notImplemented.
// MARK: - Call
public struct Call: Codable {
    /// The tapped product's name, unchanged (any letters).
    ///
    /// No argument: always null.
    ///
    /// H:M, decimal without leading zeros.
    ///
    /// F:H:M: the time format (1 = 12-hour, 2 or more = 24-hour), hour and minute. In 12-hour
    /// display the hour is 0-12.
    ///
    /// #AARRGGBB
    ///
    /// The task switcher's title.
    public let args: String?
    public let channel: Channel
    public let id: String
    public let method: Method
    public let type: CallType

    public enum CodingKeys: String, CodingKey {
        case args = "args"
        case channel = "channel"
        case id = "id"
        case method = "method"
        case type = "type"
    }

    public init(args: String?, channel: Channel, id: String, method: Method, type: CallType) {
        self.args = args
        self.channel = channel
        self.id = id
        self.method = method
        self.type = type
    }
}

// MARK: Call convenience initializers and mutators

public extension Call {
    init(data: Data) throws {
        self = try newJSONDecoder().decode(Call.self, from: data)
    }

    init(_ json: String, using encoding: String.Encoding = .utf8) throws {
        guard let data = json.data(using: encoding) else {
            throw NSError(domain: "JSONDecoding", code: 0, userInfo: nil)
        }
        try self.init(data: data)
    }

    init(fromURL url: URL) throws {
        try self.init(data: try Data(contentsOf: url))
    }

    func with(
        args: String?? = nil,
        channel: Channel? = nil,
        id: String? = nil,
        method: Method? = nil,
        type: CallType? = nil
    ) -> Call {
        return Call(
            args: args ?? self.args,
            channel: channel ?? self.channel,
            id: id ?? self.id,
            method: method ?? self.method,
            type: type ?? self.type
        )
    }

    func jsonData() throws -> Data {
        return try newJSONEncoder().encode(self)
    }

    func jsonString(encoding: String.Encoding = .utf8) throws -> String? {
        return String(data: try self.jsonData(), encoding: encoding)
    }
}

public enum Channel: String, Codable {
    case comSonvexBluetooth = "com.sonvex/bluetooth"
    case comSonvexBluetoothSleep = "com.sonvex/bluetooth_sleep"
    case comSonvexResource = "com.sonvex/resource"
    case platform = "platform"
}

public enum Method: String, Codable {
    case clockSet = "clockSet"
    case clockSetNew = "clockSetNew"
    case closeScreen = "closeScreen"
    case jumpDeviceFeedback = "jump_device_feedback"
    case jumpDeviceSearch = "jump_device_search"
    case setStatusBarColor = "setStatusBarColor"
    case setTitle = "setTitle"
    case sleepSet = "sleepSet"
    case sleepTime = "sleepTime"
    case timeFormat = "timeFormat"
}

public enum CallType: String, Codable {
    case call = "call"
}

/// One console line of the module; sent only when the opening URL has log=1.
// MARK: - Log
public struct Log: Codable {
    public let line: String
    public let type: LogType

    public enum CodingKeys: String, CodingKey {
        case line = "line"
        case type = "type"
    }

    public init(line: String, type: LogType) {
        self.line = line
        self.type = type
    }
}

// MARK: Log convenience initializers and mutators

public extension Log {
    init(data: Data) throws {
        self = try newJSONDecoder().decode(Log.self, from: data)
    }

    init(_ json: String, using encoding: String.Encoding = .utf8) throws {
        guard let data = json.data(using: encoding) else {
            throw NSError(domain: "JSONDecoding", code: 0, userInfo: nil)
        }
        try self.init(data: data)
    }

    init(fromURL url: URL) throws {
        try self.init(data: try Data(contentsOf: url))
    }

    func with(
        line: String? = nil,
        type: LogType? = nil
    ) -> Log {
        return Log(
            line: line ?? self.line,
            type: type ?? self.type
        )
    }

    func jsonData() throws -> Data {
        return try newJSONEncoder().encode(self)
    }

    func jsonString(encoding: String.Encoding = .utf8) throws -> String? {
        return String(data: try self.jsonData(), encoding: encoding)
    }
}

public enum LogType: String, Codable {
    case log = "log"
}

/// The host's answer to one call: exactly one of result, error, notImplemented.
// MARK: - Reply
public struct Reply: Codable {
    public let error: ReplyError?
    public let id: String
    public let notImplemented: Bool?
    /// Success; what it must be depends on the method ($defs.methods).
    public let result: JSONAny?
    public let type: ReplyType

    public enum CodingKeys: String, CodingKey {
        case error = "error"
        case id = "id"
        case notImplemented = "notImplemented"
        case result = "result"
        case type = "type"
    }

    public init(error: ReplyError?, id: String, notImplemented: Bool?, result: JSONAny?, type: ReplyType) {
        self.error = error
        self.id = id
        self.notImplemented = notImplemented
        self.result = result
        self.type = type
    }
}

// MARK: Reply convenience initializers and mutators

public extension Reply {
    init(data: Data) throws {
        self = try newJSONDecoder().decode(Reply.self, from: data)
    }

    init(_ json: String, using encoding: String.Encoding = .utf8) throws {
        guard let data = json.data(using: encoding) else {
            throw NSError(domain: "JSONDecoding", code: 0, userInfo: nil)
        }
        try self.init(data: data)
    }

    init(fromURL url: URL) throws {
        try self.init(data: try Data(contentsOf: url))
    }

    func with(
        error: ReplyError?? = nil,
        id: String? = nil,
        notImplemented: Bool?? = nil,
        result: JSONAny?? = nil,
        type: ReplyType? = nil
    ) -> Reply {
        return Reply(
            error: error ?? self.error,
            id: id ?? self.id,
            notImplemented: notImplemented ?? self.notImplemented,
            result: result ?? self.result,
            type: type ?? self.type
        )
    }

    func jsonData() throws -> Data {
        return try newJSONEncoder().encode(self)
    }

    func jsonString(encoding: String.Encoding = .utf8) throws -> String? {
        return String(data: try self.jsonData(), encoding: encoding)
    }
}

/// The host's failure.
// MARK: - ReplyError
public struct ReplyError: Codable {
    public let code: String
    /// Any value; null when there is none.
    public let details: JSONAny
    public let message: String?

    public enum CodingKeys: String, CodingKey {
        case code = "code"
        case details = "details"
        case message = "message"
    }

    public init(code: String, details: JSONAny, message: String?) {
        self.code = code
        self.details = details
        self.message = message
    }
}

// MARK: ReplyError convenience initializers and mutators

public extension ReplyError {
    init(data: Data) throws {
        self = try newJSONDecoder().decode(ReplyError.self, from: data)
    }

    init(_ json: String, using encoding: String.Encoding = .utf8) throws {
        guard let data = json.data(using: encoding) else {
            throw NSError(domain: "JSONDecoding", code: 0, userInfo: nil)
        }
        try self.init(data: data)
    }

    init(fromURL url: URL) throws {
        try self.init(data: try Data(contentsOf: url))
    }

    func with(
        code: String? = nil,
        details: JSONAny? = nil,
        message: String?? = nil
    ) -> ReplyError {
        return ReplyError(
            code: code ?? self.code,
            details: details ?? self.details,
            message: message ?? self.message
        )
    }

    func jsonData() throws -> Data {
        return try newJSONEncoder().encode(self)
    }

    func jsonString(encoding: String.Encoding = .utf8) throws -> String? {
        return String(data: try self.jsonData(), encoding: encoding)
    }
}

public enum ReplyType: String, Codable {
    case reply = "reply"
}

/// A notice from the host.
///
/// Open a route on top of the module's stack.
///
/// The system back gesture or key.
///
/// The system fonts or font scale changed.
// MARK: - Event
public struct Event: Codable {
    public let name: Name
    public let route: String?
    public let type: EventType

    public enum CodingKeys: String, CodingKey {
        case name = "name"
        case route = "route"
        case type = "type"
    }

    public init(name: Name, route: String?, type: EventType) {
        self.name = name
        self.route = route
        self.type = type
    }
}

// MARK: Event convenience initializers and mutators

public extension Event {
    init(data: Data) throws {
        self = try newJSONDecoder().decode(Event.self, from: data)
    }

    init(_ json: String, using encoding: String.Encoding = .utf8) throws {
        guard let data = json.data(using: encoding) else {
            throw NSError(domain: "JSONDecoding", code: 0, userInfo: nil)
        }
        try self.init(data: data)
    }

    init(fromURL url: URL) throws {
        try self.init(data: try Data(contentsOf: url))
    }

    func with(
        name: Name? = nil,
        route: String?? = nil,
        type: EventType? = nil
    ) -> Event {
        return Event(
            name: name ?? self.name,
            route: route ?? self.route,
            type: type ?? self.type
        )
    }

    func jsonData() throws -> Data {
        return try newJSONEncoder().encode(self)
    }

    func jsonString(encoding: String.Encoding = .utf8) throws -> String? {
        return String(data: try self.jsonData(), encoding: encoding)
    }
}

public enum Name: String, Codable {
    case fontsChanged = "fontsChanged"
    case popRoute = "popRoute"
    case pushRoute = "pushRoute"
}

public enum EventType: String, Codable {
    case event = "event"
}

public typealias TimeFormatResult = Int
public typealias SleepTimeResult = String

// MARK: - Helper functions for creating encoders and decoders

func newJSONDecoder() -> JSONDecoder {
    let decoder = JSONDecoder()
    if #available(iOS 10.0, OSX 10.12, tvOS 10.0, watchOS 3.0, *) {
        decoder.dateDecodingStrategy = .iso8601
    }
    return decoder
}

func newJSONEncoder() -> JSONEncoder {
    let encoder = JSONEncoder()
    if #available(iOS 10.0, OSX 10.12, tvOS 10.0, watchOS 3.0, *) {
        encoder.dateEncodingStrategy = .iso8601
    }
    return encoder
}

// MARK: - Encode/decode helpers

public class JSONNull: Codable, Hashable {

    public static func == (lhs: JSONNull, rhs: JSONNull) -> Bool {
        return true
    }

    public var hashValue: Int {
        return 0
    }

    public func hash(into hasher: inout Hasher) {
        // No-op
    }

    public init() {}

    public required init(from decoder: Decoder) throws {
        let container = try decoder.singleValueContainer()
        if !container.decodeNil() {
            throw DecodingError.typeMismatch(JSONNull.self, DecodingError.Context(codingPath: decoder.codingPath, debugDescription: "Wrong type for JSONNull"))
        }
    }

    public func encode(to encoder: Encoder) throws {
        var container = encoder.singleValueContainer()
        try container.encodeNil()
    }
}

class JSONCodingKey: CodingKey {
    let key: String

    required init?(intValue: Int) {
        return nil
    }

    required init?(stringValue: String) {
        key = stringValue
    }

    var intValue: Int? {
        return nil
    }

    var stringValue: String {
        return key
    }
}

public class JSONAny: Codable {

    public let value: Any

    static func decodingError(forCodingPath codingPath: [CodingKey]) -> DecodingError {
        let context = DecodingError.Context(codingPath: codingPath, debugDescription: "Cannot decode JSONAny")
        return DecodingError.typeMismatch(JSONAny.self, context)
    }

    static func encodingError(forValue value: Any, codingPath: [CodingKey]) -> EncodingError {
        let context = EncodingError.Context(codingPath: codingPath, debugDescription: "Cannot encode JSONAny")
        return EncodingError.invalidValue(value, context)
    }

    static func decode(from container: SingleValueDecodingContainer) throws -> Any {
        if let value = try? container.decode(Bool.self) {
            return value
        }
        if let value = try? container.decode(Int64.self) {
            return value
        }
        if let value = try? container.decode(Double.self) {
            return value
        }
        if let value = try? container.decode(String.self) {
            return value
        }
        if container.decodeNil() {
            return JSONNull()
        }
        throw decodingError(forCodingPath: container.codingPath)
    }

    static func decode(from container: inout UnkeyedDecodingContainer) throws -> Any {
        if let value = try? container.decode(Bool.self) {
            return value
        }
        if let value = try? container.decode(Int64.self) {
            return value
        }
        if let value = try? container.decode(Double.self) {
            return value
        }
        if let value = try? container.decode(String.self) {
            return value
        }
        if let value = try? container.decodeNil() {
            if value {
                return JSONNull()
            }
        }
        if var container = try? container.nestedUnkeyedContainer() {
            return try decodeArray(from: &container)
        }
        if var container = try? container.nestedContainer(keyedBy: JSONCodingKey.self) {
            return try decodeDictionary(from: &container)
        }
        throw decodingError(forCodingPath: container.codingPath)
    }

    static func decode(from container: inout KeyedDecodingContainer<JSONCodingKey>, forKey key: JSONCodingKey) throws -> Any {
        if let value = try? container.decode(Bool.self, forKey: key) {
            return value
        }
        if let value = try? container.decode(Int64.self, forKey: key) {
            return value
        }
        if let value = try? container.decode(Double.self, forKey: key) {
            return value
        }
        if let value = try? container.decode(String.self, forKey: key) {
            return value
        }
        if let value = try? container.decodeNil(forKey: key) {
            if value {
                return JSONNull()
            }
        }
        if var container = try? container.nestedUnkeyedContainer(forKey: key) {
            return try decodeArray(from: &container)
        }
        if var container = try? container.nestedContainer(keyedBy: JSONCodingKey.self, forKey: key) {
            return try decodeDictionary(from: &container)
        }
        throw decodingError(forCodingPath: container.codingPath)
    }

    static func decodeArray(from container: inout UnkeyedDecodingContainer) throws -> [Any] {
        var arr: [Any] = []
        while !container.isAtEnd {
            let value = try decode(from: &container)
            arr.append(value)
        }
        return arr
    }

    static func decodeDictionary(from container: inout KeyedDecodingContainer<JSONCodingKey>) throws -> [String: Any] {
        var dict = [String: Any]()
        for key in container.allKeys {
            let value = try decode(from: &container, forKey: key)
            dict[key.stringValue] = value
        }
        return dict
    }

    static func encode(to container: inout UnkeyedEncodingContainer, array: [Any]) throws {
        for value in array {
            if let value = value as? Bool {
                try container.encode(value)
            } else if let value = value as? Int64 {
                try container.encode(value)
            } else if let value = value as? Double {
                try container.encode(value)
            } else if let value = value as? String {
                try container.encode(value)
            } else if value is JSONNull {
                try container.encodeNil()
            } else if let value = value as? [Any] {
                var container = container.nestedUnkeyedContainer()
                try encode(to: &container, array: value)
            } else if let value = value as? [String: Any] {
                var container = container.nestedContainer(keyedBy: JSONCodingKey.self)
                try encode(to: &container, dictionary: value)
            } else {
                throw encodingError(forValue: value, codingPath: container.codingPath)
            }
        }
    }

    static func encode(to container: inout KeyedEncodingContainer<JSONCodingKey>, dictionary: [String: Any]) throws {
        for (key, value) in dictionary {
            let key = JSONCodingKey(stringValue: key)!
            if let value = value as? Bool {
                try container.encode(value, forKey: key)
            } else if let value = value as? Int64 {
                try container.encode(value, forKey: key)
            } else if let value = value as? Double {
                try container.encode(value, forKey: key)
            } else if let value = value as? String {
                try container.encode(value, forKey: key)
            } else if value is JSONNull {
                try container.encodeNil(forKey: key)
            } else if let value = value as? [Any] {
                var container = container.nestedUnkeyedContainer(forKey: key)
                try encode(to: &container, array: value)
            } else if let value = value as? [String: Any] {
                var container = container.nestedContainer(keyedBy: JSONCodingKey.self, forKey: key)
                try encode(to: &container, dictionary: value)
            } else {
                throw encodingError(forValue: value, codingPath: container.codingPath)
            }
        }
    }

    static func encode(to container: inout SingleValueEncodingContainer, value: Any) throws {
        if let value = value as? Bool {
            try container.encode(value)
        } else if let value = value as? Int64 {
            try container.encode(value)
        } else if let value = value as? Double {
            try container.encode(value)
        } else if let value = value as? String {
            try container.encode(value)
        } else if value is JSONNull {
            try container.encodeNil()
        } else {
            throw encodingError(forValue: value, codingPath: container.codingPath)
        }
    }

    public required init(from decoder: Decoder) throws {
        if var arrayContainer = try? decoder.unkeyedContainer() {
            self.value = try JSONAny.decodeArray(from: &arrayContainer)
        } else if var container = try? decoder.container(keyedBy: JSONCodingKey.self) {
            self.value = try JSONAny.decodeDictionary(from: &container)
        } else {
            let container = try decoder.singleValueContainer()
            self.value = try JSONAny.decode(from: container)
        }
    }

    public func encode(to encoder: Encoder) throws {
        if let arr = self.value as? [Any] {
            var container = encoder.unkeyedContainer()
            try JSONAny.encode(to: &container, array: arr)
        } else if let dict = self.value as? [String: Any] {
            var container = encoder.container(keyedBy: JSONCodingKey.self)
            try JSONAny.encode(to: &container, dictionary: dict)
        } else {
            var container = encoder.singleValueContainer()
            try JSONAny.encode(to: &container, value: self.value)
        }
    }
}


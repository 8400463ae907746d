/** Opcodes of the central and of its Wi-Fi module (frame byte 2). */
export const OpCode = {
  SW_INFO: 1, // GetSWInfo (central and module)
  STATUS_ALARM: 2, // CU_GetStatusAlarm (central and module)
  TEST_DIFFERITO: 3, // SetTestDifferito
  AP_PASSWORD: 4, // ESP_Set_AP_Password
  STA_SSID: 5, // ESP_Set_STA_SSID
  STA_PASSWORD: 6, // ESP_Set_STA_Password
  POSIX_TIMEZONE: 7, // SetPosixTimezone
  TIMEZONE: 8, // SetTimezone
  OTA_FW_UPGRADE: 9, // ESP_OTA_FW_Upgrade
  ESP_RESET: 10, // ESP_Reset
  CONNECTION_PARAM: 11, // SetConnectionParam
  CONNECTION_INFO: 12, // GetConnectionInfo
  SET_DATE: 14, // SetDate
  STATO_CONFIG: 16, // GetStatoConfig
  TIMER: 17, // GetTimer
  TIME_TEST_FUNZIONALE: 18, // SetTimeTestFunzionale
  TIME_TEST_AUTONOMIA: 19, // SetTimeTestAutonomia
  PERIOD_TEST_FUNZIONALE: 20, // SetPeriodTestFunzionale
  PERIOD_TEST_AUTONOMIA: 21, // SetPeriodTestAutonomia
  LOGBOOK_LIST: 24, // GetLogbookList
  LOGBOOK_DETAILS: 28, // GetLogbookDetails, ArvenoGetLogbookDetails
  ID_LAMPADE: 32, // GetIDLampade(Arveno)
  PRODOTTI_LAMPADE: 34, // GetProdottiLampade(Arveno)
  SW_LAMPADE: 40, // GetSWLampade(Arveno)
  COMANDO_LAMPADA: 64, // lamp and configuration commands, sub-code in payload byte 0
  STATO_LAMPADE: 67, // GetStatoLampade(Arveno)
  START_UPGRADE: 96, // CU_Start_Upgrade
  SEND_UPGRADE: 97, // CU_Send_Upgrade
  VERIFY_CHECKSUM: 98, // CU_Verify_CheckSum
  END_UPGRADE: 99, // CU_End_Upgrade
  CU_RESET: 100, // CU_Reset
  NAME_LAMP: 111, // GetNameLamp
  SET_NOME_IMPIANTO: 112, // SetNomeImpianto
  GET_NOME_IMPIANTO: 113, // GetNomeImpianto
} as const;
export type OpCode = (typeof OpCode)[keyof typeof OpCode];

/** Sub-codes of opcode 64 (payload byte 0). */
export const LampSubCode = {
  CONFIGURA: 1,
  POLLING: 2,
  TEST_FUNZIONALE: 3,
  TEST_AUTONOMIA: 4,
  STOP_TEST: 7,
  REST_MODE: 11,
  BLINK: 13,
  PARAMETRI: 17,
} as const;
export type LampSubCode = (typeof LampSubCode)[keyof typeof LampSubCode];

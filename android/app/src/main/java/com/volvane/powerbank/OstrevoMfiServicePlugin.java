package com.volvane.powerbank;

import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The direct-connection channel. The accessory link itself is native code of its own team
 * and not part of this project: until it is in, every call (`init` included) is answered not
 * implemented, which the app takes as a phone without the direct connection. The contract the
 * link fills in is docs/native-channels.md.
 */
@CapacitorPlugin(name = "ostrevo_mfi_service")
public class OstrevoMfiServicePlugin extends MethodChannelPlugin {}

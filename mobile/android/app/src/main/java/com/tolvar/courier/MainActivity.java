package com.tolvar.courier;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
